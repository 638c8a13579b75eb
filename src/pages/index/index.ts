import { computed, reactive, ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { settings } from '@/app/settings'
import { getAppExamine } from '@/service/common'
import { getPhone, listIndexNews, type CommunityPhones, type NewsItem } from '@/service/home'
import { countBills } from '@/service/shared'
import { openRoomStep } from '@/interceptors/route'
import { roomText } from '@/stores/user'
import { TEXT_SIZE_PAGE } from '@/stores/text-size'
import { newsRow, type NewsRowView } from '@/components/news-row'
import type { LoadState } from '@/components/load-state'

export interface HomeTile {
  key: string
  label: string
}

export const govTiles: readonly HomeTile[] = [
  { key: 'toupiao', label: '共同决策' },
  { key: 'myd', label: '满意度调查' },
  { key: 'funds', label: '维修资金' },
  { key: 'decoration', label: '装饰装修' },
]

export const propertyTiles: readonly HomeTile[] = [
  { key: 'community', label: '我的小区' },
  { key: 'fee', label: '物业缴费' },
  { key: 'selfRepair', label: '自用报修' },
  { key: 'publicRepair', label: '公共报修' },
  // no service behind it yet: the dispatcher sends unknown keys to the empty screen
  { key: 'door', label: '一键开门' },
  { key: 'propertyPhone', label: '联系物业' },
  { key: 'securityPhone', label: '呼叫保安' },
  { key: 'lifePayment', label: '生活缴费' },
]

export const complaintBanner: HomeTile = { key: 'complaint', label: '投诉直通车' }
export const superviseBanner: HomeTile = { key: 'supervise', label: '监督反映方式' }

export const NEED_HOUSE_TEXT = '请先绑定房屋'
export const NO_BILLS_TEXT = '您尚无缴费相关账单，如有疑问，请联系物业企业'
export const NO_PHONE_TEXT = '暂无联系电话'
/** how long the refresh indicator stays after the news have arrived */
export const REFRESH_STOP_DELAY_MS = 1000

export const FEE_SCREEN = '/pages-wy/jiaofei/index1'
const LIFE_PAYMENT_SCREEN = '/pages/webview/index'

const tileRoutes = new Map<string, string>([
  ['complaint', '/pages/tousu/complaintReporting/index'],
  ['supervise', '/pages/supervise-method/index'],
  ['toupiao', '/pages-gov/toupiao/index'],
  ['myd', '/pages-gov/myd-list/index'],
  ['funds', '/pages-gov/main-funds/index'],
  ['decoration', '/pages-gov/zszx/zx-list'],
  ['community', '/pages-mine/mine-community/index'],
  ['selfRepair', '/pages-wy/addweixiu/index?type=1'],
  ['publicRepair', '/pages-wy/addweixiu/index?type=2'],
])

/** Every screen a tile of the home tab may open (the news have theirs too), to fetch ahead. */
export const tileScreens: readonly string[] = [
  ...tileRoutes.values(), FEE_SCREEN, LIFE_PAYMENT_SCREEN, '/pages-notice/other-notice/index', '/pages-notice/other-notice-detail/index',
]

export type NewsRow = NewsRowView

type PhoneKind = 1 | 2

export function useHomePage(ctx: PageContext) {
  const user = ctx.user
  const news = ref<NewsItem[]>([])
  // The news section's state, by the load rule of useScreenLoad (loading until the first answer,
  // its failure with a retry, empty only after an empty answer, a failed refresh keeps what is
  // shown), kept here by hand: the shared module would add a file to the home tab's first load.
  const newsState = reactive<LoadState>({ phase: 'loading', reloading: false })
  const feeNoticeVisible = ref(false)
  const feeNoticeText = ref('')
  const phoneList = ref<CommunityPhones[]>([])

  const headerText = computed(() => {
    if (!user.isLogined) return '未登录'
    if (!user.isAuth) return '未认证'
    if (!user.userInfo.bindHouse) return '未绑定房屋'
    return roomText(user.userInfo.bindHouse)
  })

  const newsRows = computed<NewsRow[]>(() => news.value.map(newsRow))
  const showNews = computed(() => newsState.phase === 'ready')

  function tapHeader() {
    if (!user.isLogined) return void ctx.nav.reLaunch('/pages/login/index')
    if (!user.isAuth) return void ctx.nav.open('/pages-mine/auth/index')
    if (user.userInfo.bindHouse) return void ctx.nav.open('/pages-mine/select-hourse/index')
    void openRoomStep(user.userInfo.id as number | string, ctx.nav.open)
  }

  async function payFee() {
    const house = user.userInfo.bindHouse
    if (!house) return ctx.host.toast(NEED_HOUSE_TEXT)
    let total: unknown
    try {
      total = (await countBills({ room_id: house.room_id })).data?.totalNum
    } catch {
      return
    }
    if (Number(total) > 0) return void ctx.nav.open(FEE_SCREEN)
    feeNoticeText.value = NO_BILLS_TEXT
    feeNoticeVisible.value = true
    await ctx.host.modal({ title: '温馨提示', content: feeNoticeText.value, showCancel: false, confirmText: '我知道了' })
    feeNoticeVisible.value = false
  }

  async function callPhone(kind: PhoneKind) {
    const house = user.userInfo.bindHouse
    if (!house) return ctx.host.toast(NEED_HOUSE_TEXT)
    try {
      const res = await getPhone({ community_id: house.community_id })
      phoneList.value = Array.isArray(res.data) ? res.data : []
    } catch {
      return
    }
    const first = phoneList.value[0]
    const number = String((kind === 1 ? first?.property_tel : first?.security_tel) ?? '').trim()
    if (!number) return ctx.host.toast(NO_PHONE_TEXT)
    if (await ctx.host.modal({ title: '确定拨打电话', content: number })) await ctx.host.makePhoneCall(number)
  }

  const tileActions = new Map<string, () => unknown>([
    ['fee', payFee],
    ['propertyPhone', () => callPhone(1)],
    ['securityPhone', () => callPhone(2)],
    ['lifePayment', () => ctx.nav.open(LIFE_PAYMENT_SCREEN + '?url=' + encodeURIComponent(settings.lifePaymentUrl))],
  ])

  /** Every tile and banner goes through here, by its key. */
  async function tap(tile: HomeTile): Promise<void> {
    const action = tileActions.get(tile.key)
    if (action) return void (await action())
    const route = tileRoutes.get(tile.key)
    await ctx.nav.open(route ?? '/pages/empty/index?title=' + tile.label)
  }

  function openNews(row: Pick<NewsRow, 'id'>) {
    void ctx.nav.open('/pages-notice/other-notice-detail/index?at_id=' + row.id)
  }

  function openAllNews() {
    void ctx.nav.open('/pages-notice/other-notice/index')
  }

  /** the small "长辈版" entry of the header, for anybody, signed in or not */
  function openTextSize() {
    void ctx.nav.open(TEXT_SIZE_PAGE)
  }

  function refresh() {
    const known = newsState.phase === 'ready' || newsState.phase === 'empty'
    if (!known) newsState.phase = 'loading'
    newsState.reloading = known
    listIndexNews().then(
      (res) => {
        news.value = Array.isArray(res.data) ? res.data : []
        newsState.phase = news.value.length ? 'ready' : 'empty'
        newsState.reloading = false
        ctx.setTimeout(() => ctx.stopPullDownRefresh(), REFRESH_STOP_DELAY_MS)
      },
      () => {
        if (newsState.phase === 'loading') newsState.phase = 'failed'
        newsState.reloading = false
        // the failure has been told; the indicator must not spin on
        ctx.stopPullDownRefresh()
      },
    )
  }

  function loadReviewFlag() {
    getAppExamine({ silent: true }).then(
      (res) => ctx.appConfig.setHWConfig(res.data?.app_examine),
      (failure) => ctx.host.log('获取审核状态失败:', failure),
    )
  }

  ctx.onPullDownRefresh(refresh)
  ctx.onLoad(() => {
    loadReviewFlag()
    ctx.startPullDownRefresh()
    // a tile's tap should draw its screen at once: its code comes while the resident reads home
    ctx.nav.prefetch?.(tileScreens)
  })

  return {
    headerText,
    tapHeader,
    govTiles,
    propertyTiles,
    complaintBanner,
    superviseBanner,
    tap,
    news,
    newsState,
    retryNews: refresh,
    newsRows,
    showNews,
    openNews,
    openAllNews,
    openTextSize,
    feeNoticeVisible,
    feeNoticeText,
    phoneList,
  }
}
