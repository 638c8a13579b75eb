import { computed, ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { fileUrl } from '@/service/http'
import { pageStackTop } from '@/utils/page-stack'
import { TEXT_SIZE_PAGE } from '@/stores/text-size'
import { onLiveEvent, unreadCount } from '@/service/messages'

export const NOT_OWNER_TEXT = '抱歉，您还不是业主，该权限暂不开放!'

export interface MineEntry {
  action: string
  label: string
}

export const shortcuts: readonly MineEntry[] = [
  { action: 'house', label: '我的房屋' },
  { action: 'family', label: '我的家人' },
  { action: 'tenant', label: '我的租客' },
]

export const cells: readonly MineEntry[] = [
  // first, where a resident who needs larger text finds it without scrolling
  { action: 'elder', label: '长辈版' },
  { action: 'repairs', label: '报修记录' },
  { action: 'payments', label: '缴费记录' },
  { action: 'setting', label: '设置' },
  { action: 'about', label: '关于我们' },
  { action: 'help', label: '帮助文档' },
  { action: 'complaints', label: '我的投诉' },
  { action: 'messages', label: '消息' },
]

const routes = new Map<string, string>([
  ['auth', '/pages-mine/auth/index'],
  ['house', '/pages-mine/house/index'],
  // the work-order list is opened with an empty query
  ['repairs', '/pages-wy/work-list/index?'],
  ['payments', '/pages-wy/jiaofei/detailList'],
  ['setting', '/pages-mine/setting/index'],
  ['about', '/pages/about/about'],
  ['help', '/pages-mine/help-doc/index'],
  ['elder', TEXT_SIZE_PAGE],
  ['committee', '/pages-mine/owners-committee/index'],
  ['complaints', '/pages-mine/my-complaints/index'],
  ['messages', '/pages-mine/messages/index'],
])

/** Shortcuts only an owner of the current room may use. */
const ownerRoutes = new Map<string, string>([
  ['family', '/pages-mine/member/index'],
  ['tenant', '/pages-mine/member/index?bind_type=2'],
])

export function useMinePage(ctx: PageContext) {
  const user = ctx.user
  const topInset = ref(0)
  /** unread messages, shown on the 消息 row */
  const unread = ref(0)

  async function countUnread() {
    if (!user.isLogined) return
    try {
      unread.value = Number((await unreadCount()).data?.count ?? 0)
    } catch {
      // a count that cannot be read keeps the one shown
    }
  }

  const avatar = computed(() => fileUrl(user.userInfo.avatar))
  const nickname = computed(() => user.userInfo.nickname || '未设置昵称')
  const mobile = computed(() => user.userInfo.mobile ?? '')
  const authenticated = computed(() => !!user.userInfo.real_name_auth_at)
  const authText = computed(() => (authenticated.value ? '已认证' : '未认证'))

  const isOwner = () => {
    const house = user.userInfo.bindHouse
    return !!house && house.bind_type !== null && String(house.bind_type).trim() !== '' && Number(house.bind_type) === 0
  }

  /** Every control of the screen goes through here, by its action name. */
  function tap(action: string) {
    const ownerRoute = ownerRoutes.get(action)
    if (ownerRoute) {
      if (!isOwner()) return ctx.host.toast(NOT_OWNER_TEXT)
      return void ctx.nav.open(ownerRoute)
    }
    void ctx.nav.open(routes.get(action) ?? '/pages/empty/index')
  }

  ctx.onShow(() => void countUnread())
  // a new message, or messages read on the list
  onLiveEvent(ctx.events, 'any', () => void countUnread())
  ctx.events.on('messages-read', () => void countUnread())

  // A tap on the tab bar does not pass the guard: the screen checks sign-in itself, once.
  ctx.onReady(() => {
    topInset.value = ctx.host.safeAreaInsets().top
    const address = pageStackTop(ctx.nav)?.address ?? ctx.address
    if (!user.isLogined) void ctx.nav.redirect('/pages/login/index?redirect=' + encodeURIComponent(address))
  })

  return { topInset, unread, avatar, nickname, mobile, authenticated, authText, shortcuts, cells, tap }
}
