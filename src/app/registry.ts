import type { PageEntry } from '@/contracts/registry'
import { appConfiguration } from './config'

/** The address of the update dialog; it belongs to the update facility. */
export const UPDATE_DIALOG_PATH = 'update/dialog/index'

/** flags of a screen in the table below */
const CUSTOM = 1
const LOGIN = 2
const ROOM = 4
const PULL = 8
const OVERLAY = 16
const HOME = 32

/**
 * Every screen: its path, its title, its flags (CUSTOM: draws its own navigation bar; LOGIN: needs a
 * signed-in user; ROOM: and a bound room; PULL: pull-down refresh; OVERLAY: a transparent overlay
 * without navigation bar, the update dialog; HOME: the home tab) and its background. Written as
 * rows rather than objects: the table is part of every screen's first load, and grows with each
 * screen.
 */
const rows: readonly (readonly [path: string, title?: string, flags?: number, background?: string])[] = [
  ['pages/index/index', '首页', CUSTOM | PULL | HOME],
  ['pages/about/about', '关于我们'],
  ['pages/empty/index', '查看详情', 0, '#f8f8f8'],
  ['pages/life/index', '生活'],
  ['pages/login/index', undefined, CUSTOM],
  ['pages/mine/index', undefined, CUSTOM | LOGIN],
  ['pages/mine/index_old', undefined, CUSTOM | LOGIN],
  ['pages/mobileVerification/index', '找回密码'],
  ['pages/notice/index', '公告'],
  ['pages/payResult/index', '支付结果', LOGIN | ROOM],
  ['pages/previewFile/index', '文件预览'],
  ['pages/previewVideo/index', '视频预览'],
  ['pages/regiser/index', '注册'],
  ['pages/resetPwd/index', '重置密码'],
  ['pages/supervise-method/index', '监督反映方式'],
  ['pages/webview/index', ''],
  ['pages/tousu/addCom/index', '添加投诉小区'],
  ['pages/tousu/communitySearch/index', '小区搜索'],
  ['pages/tousu/complaintReporting/index', '投诉直通车', CUSTOM],
  ['pages/tousu/complaintReporting/indexOld', '物业投诉直通车', CUSTOM],
  ['pages/tousu/evaluate/index', '评价'],
  ['pages/tousu/tsDetail/index', '投诉详情'],
  ['pages/tousu/tsDetail/indexOld', '投诉详情'],
  ['pages/tousu/tsProgress/index', '投诉详情'],
  ['pages/tousu/tsProgress/indexOld', undefined, CUSTOM],
  ['pages-mine/account-safe/index', '账号与安全'],
  ['pages-mine/add-member/index', '添加人员信息'],
  ['pages-mine/addhouse/index', '选择身份'],
  ['pages-mine/auth/index', '实名认证', LOGIN],
  ['pages-mine/building/index', '选择楼栋'],
  ['pages-mine/community-evaluate-list/index', '评价信息'],
  // the text size and 长辈版 screen; open to anybody, signed in or not
  ['pages-mine/elder-mode/index', '长辈版'],
  ['pages-mine/edit-nickname/index', '修改昵称', LOGIN],
  ['pages-mine/edit-user-des/index', '个性签名'],
  ['pages-mine/help-doc/index', '帮助文档'],
  ['pages-mine/house/index', '我的房屋'],
  ['pages-mine/house-bind/index', '房屋绑定'],
  ['pages-mine/housedetail/index', '房屋详情'],
  ['pages-mine/housenumber/index', '选择房屋'],
  ['pages-mine/logoff/index', '注销'],
  ['pages-mine/member/index-old', '家庭成员', LOGIN | ROOM],
  ['pages-mine/member/index', '我的家人', CUSTOM | LOGIN | ROOM],
  ['pages-mine/messages/index', '消息', LOGIN],
  ['pages-mine/my-complaints/index', '我的投诉', LOGIN],
  ['pages-mine/mine-community/index', '我的小区', LOGIN | ROOM],
  ['pages-mine/owners-committee/apply-list', '业委会账号申请记录', LOGIN | ROOM],
  ['pages-mine/owners-committee/index', '业委会成立申请', CUSTOM | LOGIN | ROOM],
  ['pages-mine/select-com-simple/index', '小区信息'],
  ['pages-mine/select-com-simple/index_ts', '小区信息'],
  ['pages-mine/select-hourse/index', '选择房屋'],
  ['pages-mine/selectcommunity/index', '小区信息'],
  ['pages-mine/selectcommunity/index2', '选择小区'],
  ['pages-mine/setting/index', '设置', LOGIN],
  ['pages-mine/unit/index', '选择单元'],
  ['pages-mine/user-info/index', '个人资料', LOGIN],
  ['pages-mine/change-mobile/new-code/index', '换绑手机', LOGIN, '#fff'],
  ['pages-mine/change-mobile/new-mobile/index', '换绑手机', LOGIN, '#fff'],
  ['pages-mine/change-mobile/old-code/index', '换绑手机', LOGIN, '#fff'],
  ['pages-mine/change-mobile/old-mobile/index', '换绑手机', LOGIN, '#fff'],
  ['pages-gov/main-funds/index', '专项维修资金交存', LOGIN | ROOM],
  ['pages-gov/myd-list/index', '满意度调查', LOGIN | ROOM],
  ['pages-gov/toupiao/index', '共同决策', CUSTOM | LOGIN | ROOM],
  ['pages-gov/toupiao-detail/index', '投票详情'],
  ['pages-gov/wtr-apply/index', '申请委托人', LOGIN | ROOM],
  ['pages-gov/wtr-detail/index', '委托人申请', LOGIN | ROOM],
  ['pages-gov/wtr-house/index', '选择房屋'],
  ['pages-gov/wtr-list/index', '委托申请', CUSTOM],
  ['pages-gov/wtr-toupiao/index', '委托人投票', LOGIN],
  ['pages-gov/zszx/detail', '报备详情', LOGIN | ROOM],
  ['pages-gov/zszx/index', '装饰装修', LOGIN | ROOM],
  ['pages-gov/zszx/zx-list', '装饰装修报备', CUSTOM | LOGIN | ROOM],
  ['pages-wy/addweixiu/index', undefined, CUSTOM | LOGIN | ROOM],
  ['pages-wy/gdbz/index', '报修类型'],
  ['pages-wy/jiaofei/billList', '缴费单', LOGIN | ROOM],
  ['pages-wy/jiaofei/detailList', '缴费记录', LOGIN | ROOM],
  ['pages-wy/jiaofei/index', '缴费', CUSTOM | LOGIN | ROOM],
  ['pages-wy/jiaofei/index1', '物业缴费', CUSTOM | LOGIN | ROOM],
  ['pages-wy/work-detail/index', '工单详情'],
  ['pages-wy/work-list/index', '工单列表'],
  ['pages-wy/work-list/common/swiper-list-item'],
  ['pages-notice/community-detail/index', '小区信息'],
  ['pages-notice/community-list/index', '小区信息'],
  ['pages-notice/company-detail/index', '物业信息'],
  ['pages-notice/company-list/index', '物业企业信息'],
  ['pages-notice/gtjc-notice-detail/index', '公示详情'],
  ['pages-notice/gtjc-result-notice-detail/index', '公示结果详情'],
  ['pages-notice/lz-notice-detail/index', '履职公示'],
  ['pages-notice/other-notice/index', '资讯公告'],
  ['pages-notice/other-notice-detail/index', '详情'],
  ['pages-notice/public-profit/index', '公共收益', LOGIN | ROOM],
  ['pages-notice/rbpage/index', '红黑榜', CUSTOM],
  ['pages-notice/special-service/index', '特约服务', LOGIN | ROOM],
  ['pages-notice/wxbydw/index', '维修保养单位', LOGIN | ROOM],
  ['pages-notice/wy-other-notice/index-old', '其他公示', LOGIN | ROOM],
  ['pages-notice/wy-other-notice/index', undefined, CUSTOM | LOGIN | ROOM],
  ['pages-notice/wy-other-notice-detail/index', '详情'],
  ['pages-notice/wyfwbz/index', '物业服务标准', LOGIN | ROOM],
  ['pages-notice/wyfwly/index', '物业企业履约情况公示', LOGIN | ROOM],
  ['pages-notice/wyfwsf_info/index', '物业服务收费信息', LOGIN | ROOM],
  ['pages-notice/wyfwsf_info/index_back', '物业服务收费信息', LOGIN | ROOM],
  ['pages-notice/xjpd-notice-detail/index', '公示详情'],
  [UPDATE_DIALOG_PATH, undefined, CUSTOM | OVERLAY],
]

export const pageEntries: readonly PageEntry[] = rows.map(([path, title, flags = 0, background]) => {
  const entry: PageEntry = { path }
  if (title !== undefined) entry.title = title
  if (flags & HOME) entry.type = 'home'
  if (flags & CUSTOM) entry.custom = true
  if (background) entry.background = background
  if (flags & PULL) entry.pullDownRefresh = true
  if (flags & LOGIN) entry.needLogin = true
  if (flags & ROOM) entry.needBindHouse = true
  if (flags & OVERLAY) entry.overlay = true
  return entry
})

const byPath = new Map(pageEntries.map((e) => [e.path, e]))

/** The part of an address before its "?", without the leading "/". */
export function pathOf(address: string): string {
  const q = address.indexOf('?')
  const path = q < 0 ? address : address.slice(0, q)
  return path.replace(/^\/+/, '')
}

export function findEntry(address: string): PageEntry | undefined {
  return byPath.get(pathOf(address))
}

/**
 * "pages-mine/house/index" carries its sign-in flag among its style settings; it is counted as
 * needing sign-in too, since it shows the signed-in user's bindings.
 */
const styleLevelLogin = new Set(['pages-mine/house/index'])

export const LoginList: ReadonlySet<string> = new Set(
  pageEntries.filter((e) => e.needLogin || styleLevelLogin.has(e.path)).map((e) => '/' + e.path),
)
export const BindList: ReadonlySet<string> = new Set(
  pageEntries.filter((e) => e.needBindHouse).map((e) => '/' + e.path),
)

export const tabPaths: readonly string[] = appConfiguration.tabBar.list.map((t) => t.pagePath)

export function isTabAddress(address: string): boolean {
  return tabPaths.includes(pathOf(address))
}
