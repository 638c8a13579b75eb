import type { PageEntry } from '@/contracts/registry'
import { appConfiguration } from './config'

/** The address of the update dialog; it belongs to the update facility. */
export const UPDATE_DIALOG_PATH = 'update/dialog/index'

export const pageEntries: readonly PageEntry[] = [
  { path: 'pages/index/index', title: '首页', type: 'home', custom: true, pullDownRefresh: true },
  { path: 'pages/about/about', title: '关于我们' },
  { path: 'pages/empty/index', title: '查看详情', background: '#f8f8f8' },
  { path: 'pages/life/index', title: '生活' },
  { path: 'pages/login/index', custom: true },
  { path: 'pages/mine/index', custom: true, needLogin: true },
  { path: 'pages/mine/index_old', custom: true, needLogin: true },
  { path: 'pages/mobileVerification/index', title: '找回密码' },
  { path: 'pages/notice/index', title: '公告' },
  { path: 'pages/payResult/index', title: '支付结果', needLogin: true, needBindHouse: true },
  { path: 'pages/previewFile/index', title: '文件预览' },
  { path: 'pages/previewVideo/index', title: '视频预览' },
  { path: 'pages/regiser/index', title: '注册' },
  { path: 'pages/resetPwd/index', title: '重置密码' },
  { path: 'pages/supervise-method/index', title: '监督反映方式' },
  { path: 'pages/webview/index', title: '' },
  { path: 'pages/tousu/addCom/index', title: '添加投诉小区' },
  { path: 'pages/tousu/communitySearch/index', title: '小区搜索' },
  { path: 'pages/tousu/complaintReporting/index', title: '投诉直通车', custom: true },
  { path: 'pages/tousu/complaintReporting/indexOld', title: '物业投诉直通车', custom: true },
  { path: 'pages/tousu/evaluate/index', title: '评价' },
  { path: 'pages/tousu/tsDetail/index', title: '投诉详情' },
  { path: 'pages/tousu/tsDetail/indexOld', title: '投诉详情' },
  { path: 'pages/tousu/tsProgress/index', title: '投诉详情' },
  { path: 'pages/tousu/tsProgress/indexOld', custom: true },
  { path: 'pages-mine/account-safe/index', title: '账号与安全' },
  { path: 'pages-mine/add-member/index', title: '添加人员信息' },
  { path: 'pages-mine/addhouse/index', title: '选择身份' },
  { path: 'pages-mine/auth/index', title: '实名认证', needLogin: true },
  { path: 'pages-mine/building/index', title: '选择楼栋' },
  { path: 'pages-mine/community-evaluate-list/index', title: '评价信息' },
  // the text size and 长辈版 screen; open to anybody, signed in or not
  { path: 'pages-mine/elder-mode/index', title: '长辈版' },
  { path: 'pages-mine/edit-nickname/index', title: '修改昵称', needLogin: true },
  { path: 'pages-mine/edit-user-des/index', title: '个性签名' },
  { path: 'pages-mine/help-doc/index', title: '帮助文档' },
  { path: 'pages-mine/house/index', title: '我的房屋' },
  { path: 'pages-mine/house-bind/index', title: '房屋绑定' },
  { path: 'pages-mine/housedetail/index', title: '房屋详情' },
  { path: 'pages-mine/housenumber/index', title: '选择房屋' },
  { path: 'pages-mine/logoff/index', title: '注销' },
  { path: 'pages-mine/member/index-old', title: '家庭成员', needLogin: true, needBindHouse: true },
  { path: 'pages-mine/member/index', title: '我的家人', custom: true, needLogin: true, needBindHouse: true },
  { path: 'pages-mine/messages/index', title: '消息', needLogin: true },
  { path: 'pages-mine/my-complaints/index', title: '我的投诉', needLogin: true },
  { path: 'pages-mine/mine-community/index', title: '我的小区', needLogin: true, needBindHouse: true },
  { path: 'pages-mine/owners-committee/apply-list', title: '业委会账号申请记录', needLogin: true, needBindHouse: true },
  { path: 'pages-mine/owners-committee/index', title: '业委会成立申请', custom: true, needLogin: true, needBindHouse: true },
  { path: 'pages-mine/select-com-simple/index', title: '小区信息' },
  { path: 'pages-mine/select-com-simple/index_ts', title: '小区信息' },
  { path: 'pages-mine/select-hourse/index', title: '选择房屋' },
  { path: 'pages-mine/selectcommunity/index', title: '小区信息' },
  { path: 'pages-mine/selectcommunity/index2', title: '选择小区' },
  { path: 'pages-mine/setting/index', title: '设置', needLogin: true },
  { path: 'pages-mine/unit/index', title: '选择单元' },
  { path: 'pages-mine/user-info/index', title: '个人资料', needLogin: true },
  { path: 'pages-mine/change-mobile/new-code/index', title: '换绑手机', background: '#fff', needLogin: true },
  { path: 'pages-mine/change-mobile/new-mobile/index', title: '换绑手机', background: '#fff', needLogin: true },
  { path: 'pages-mine/change-mobile/old-code/index', title: '换绑手机', background: '#fff', needLogin: true },
  { path: 'pages-mine/change-mobile/old-mobile/index', title: '换绑手机', background: '#fff', needLogin: true },
  { path: 'pages-gov/main-funds/index', title: '专项维修资金交存', needLogin: true, needBindHouse: true },
  { path: 'pages-gov/myd-list/index', title: '满意度调查', needLogin: true, needBindHouse: true },
  { path: 'pages-gov/toupiao/index', title: '共同决策', custom: true, needLogin: true, needBindHouse: true },
  { path: 'pages-gov/toupiao-detail/index', title: '投票详情' },
  { path: 'pages-gov/wtr-apply/index', title: '申请委托人', needLogin: true, needBindHouse: true },
  { path: 'pages-gov/wtr-detail/index', title: '委托人申请', needLogin: true, needBindHouse: true },
  { path: 'pages-gov/wtr-house/index', title: '选择房屋' },
  { path: 'pages-gov/wtr-list/index', title: '委托申请', custom: true },
  { path: 'pages-gov/wtr-toupiao/index', title: '委托人投票', needLogin: true },
  { path: 'pages-gov/zszx/detail', title: '报备详情', needLogin: true, needBindHouse: true },
  { path: 'pages-gov/zszx/index', title: '装饰装修', needLogin: true, needBindHouse: true },
  { path: 'pages-gov/zszx/zx-list', title: '装饰装修报备', custom: true, needLogin: true, needBindHouse: true },
  { path: 'pages-wy/addweixiu/index', custom: true, needLogin: true, needBindHouse: true },
  { path: 'pages-wy/gdbz/index', title: '报修类型' },
  { path: 'pages-wy/jiaofei/billList', title: '缴费单', needLogin: true, needBindHouse: true },
  { path: 'pages-wy/jiaofei/detailList', title: '缴费记录', needLogin: true, needBindHouse: true },
  { path: 'pages-wy/jiaofei/index', title: '缴费', custom: true, needLogin: true, needBindHouse: true },
  { path: 'pages-wy/jiaofei/index1', title: '物业缴费', custom: true, needLogin: true, needBindHouse: true },
  { path: 'pages-wy/work-detail/index', title: '工单详情' },
  { path: 'pages-wy/work-list/index', title: '工单列表' },
  { path: 'pages-wy/work-list/common/swiper-list-item' },
  { path: 'pages-notice/community-detail/index', title: '小区信息' },
  { path: 'pages-notice/community-list/index', title: '小区信息' },
  { path: 'pages-notice/company-detail/index', title: '物业信息' },
  { path: 'pages-notice/company-list/index', title: '物业企业信息' },
  { path: 'pages-notice/gtjc-notice-detail/index', title: '公示详情' },
  { path: 'pages-notice/gtjc-result-notice-detail/index', title: '公示结果详情' },
  { path: 'pages-notice/lz-notice-detail/index', title: '履职公示' },
  { path: 'pages-notice/other-notice/index', title: '资讯公告' },
  { path: 'pages-notice/other-notice-detail/index', title: '详情' },
  { path: 'pages-notice/public-profit/index', title: '公共收益', needLogin: true, needBindHouse: true },
  { path: 'pages-notice/rbpage/index', title: '红黑榜', custom: true },
  { path: 'pages-notice/special-service/index', title: '特约服务', needLogin: true, needBindHouse: true },
  { path: 'pages-notice/wxbydw/index', title: '维修保养单位', needLogin: true, needBindHouse: true },
  { path: 'pages-notice/wy-other-notice/index-old', title: '其他公示', needLogin: true, needBindHouse: true },
  { path: 'pages-notice/wy-other-notice/index', custom: true, needLogin: true, needBindHouse: true },
  { path: 'pages-notice/wy-other-notice-detail/index', title: '详情' },
  { path: 'pages-notice/wyfwbz/index', title: '物业服务标准', needLogin: true, needBindHouse: true },
  { path: 'pages-notice/wyfwly/index', title: '物业企业履约情况公示', needLogin: true, needBindHouse: true },
  { path: 'pages-notice/wyfwsf_info/index', title: '物业服务收费信息', needLogin: true, needBindHouse: true },
  { path: 'pages-notice/wyfwsf_info/index_back', title: '物业服务收费信息', needLogin: true, needBindHouse: true },
  { path: 'pages-notice/xjpd-notice-detail/index', title: '公示详情' },
  { path: UPDATE_DIALOG_PATH, custom: true, overlay: true },
]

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
