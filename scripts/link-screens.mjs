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
