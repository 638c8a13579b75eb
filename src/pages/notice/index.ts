import type { PageContext } from '@/app/page-context'

export interface NoticeTile {
  key: string
  label: string
  /** the screen it opens, with no query */
  address: string
}

export const topTiles: readonly NoticeTile[] = [
  { key: 'community', label: '小区信息', address: '/pages-notice/community-list/index' },
  { key: 'company', label: '物业企业', address: '/pages-notice/company-list/index' },
  { key: 'rb', label: '红黑榜', address: '/pages-notice/rbpage/index' },
  { key: 'news', label: '资讯公告', address: '/pages-notice/other-notice/index' },
]

/** The section "公示信息": disclosures about the user's own community and the notice board. */
export const disclosureTiles: readonly NoticeTile[] = [
  { key: 'standard', label: '物业服务标准', address: '/pages-notice/wyfwbz/index' },
  { key: 'fees', label: '物业服务收费', address: '/pages-notice/wyfwsf_info/index' },
  { key: 'profit', label: '公共收益', address: '/pages-notice/public-profit/index' },
  { key: 'maintenance', label: '维修保养单位', address: '/pages-notice/wxbydw/index' },
  { key: 'special', label: '特约服务', address: '/pages-notice/special-service/index' },
  { key: 'performance', label: '物业企业履约情况', address: '/pages-notice/wyfwly/index' },
  { key: 'other', label: '其他公示', address: '/pages-notice/wy-other-notice/index' },
]

const routes = new Map([...topTiles, ...disclosureTiles].map((t) => [t.key, t.address]))

/** The notice tab is a menu: it loads nothing and checks nothing; the guard protects the screens it opens. */
export function useNoticePage(ctx: PageContext) {
  function tap(key: string) {
    void ctx.nav.open(routes.get(key) ?? '/pages/empty/index')
  }
  return { topTiles, disclosureTiles, tap }
}
