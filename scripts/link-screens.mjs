// The screens a resident opens by a link besides the home tab (a notice, a message, a shared
// address): the build groups their shared pieces first (chunkGroups in vite.config.ts), and the
// size check holds each of them to its budget of files.
export const LINK_SCREENS = [
  'src/pages/login/index.vue',
  'src/pages-mine/help-doc/index.vue',
  'src/pages-notice/other-notice/index.vue',
  'src/pages-notice/other-notice-detail/index.vue',
  'src/pages-wy/jiaofei/billList.vue',
  'src/pages/tousu/complaintReporting/index.vue',
  'src/pages-gov/toupiao/index.vue',
]

// The first reads of the home tab and of a screen opened by a link, which the entry page's launch script sends while
// the app's files are still coming; the app takes its answer for the screen's own first call when
// that call is the same (src/platform/web/launch-reads.ts). Each read is the call as the screen makes
// it: its method, its path under the API's base address, its body as the app writes it (none for a
// GET) and whether it is made only signed in. `{q.name}` is the value of `name` in the link's query
// (in a path only when it is letters, digits, "-" or "_"), `{s.a.b}` the kept session's
// `userInfo.a.b` (in a body, as JSON); without the value nothing is sent. Only reads: a link whose
// screen the app does not show (a guard sends the resident elsewhere) leaves no trace but the read.
export const LAUNCH_READS = {
  // the home tab at the launch address: its review flag and its news
  'pages/index/index': [
    { method: 'GET', path: '/front/zg/common/common/isAppExamine' },
    { method: 'POST', path: '/front/property/hcNoticeNotificationInFormation/appIndexZJNoticePageList', body: '{}' },
  ],
  'pages-mine/help-doc/index': [{ method: 'GET', path: '/front/common/helpDoc/list?page=1&pageSize=10' }],
  'pages-notice/other-notice/index': [{ method: 'POST', path: '/front/property/hcNoticeNotificationInFormation/getTypeList', body: '{}' }],
  'pages-notice/other-notice-detail/index': [{ method: 'GET', path: '/front/property/hcNoticeNotificationInFormation/read/{q.at_id}' }],
  'pages-wy/jiaofei/billList': [{ method: 'POST', path: '/api/front/bill/list', body: '{"room_id":{s.bindHouse.room_id},"status":0}', signedIn: true }],
  'pages-gov/toupiao/index': [{ method: 'GET', path: '/front/zw/voting/ownerVotingList', signedIn: true }],
}

// Where the app keeps its session (src/stores/user.ts USER_STORE_KEY): the launch script reads the
// token there, so that a read goes with the same Authorization header as the app's would.
export const SESSION_STORE_KEY = 'tavemir.user'
