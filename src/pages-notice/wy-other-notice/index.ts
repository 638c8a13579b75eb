import { ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { fileUrl, type Envelope } from '@/service/http'
import { listPropertyNotices } from '@/service/shared'
import {
  listCommitteeNotices, listPerformanceNotices, listStarRatingNotices, listVotingNotices, listVotingResults,
  type CommunityPageArgs, type Page, type Row,
} from '@/service/notice'
import { createTabLists } from '@/components/swiper-tab-list'
import { pageItems } from '@/components/paged-list'
import { asText, type NoticeItemType } from '@/components/notice-item'
import { formatTime } from '@/utils/time'

interface BoardTab {
  title: string
  source: (args: CommunityPageArgs) => Promise<Envelope<Page>>
  /** the NoticeItem form of the tab's rows; absent: the article row */
  itemType?: NoticeItemType
  /** the detail screen the tab's record opens */
  open: (record: Row) => string
}

const byId = (path: string, key = 'id') => (r: Row) => `${path}?${key}=${encodeURIComponent(asText(r.id))}`
/** The whole record as JSON text, percent-encoded as one query value. */
const byRecord = (path: string) => (r: Row) => `${path}?detailData=${encodeURIComponent(JSON.stringify(r))}`

export const BOARD_TABS: readonly BoardTab[] = [
  { title: '物业公告', source: listPropertyNotices, open: byId('/pages-notice/wy-other-notice-detail/index') },
  { title: '业委会公示', source: listCommitteeNotices, open: byId('/pages-notice/other-notice-detail/index', 'at_id') },
  { title: '履职公示', source: listPerformanceNotices, itemType: '1', open: byRecord('/pages-notice/lz-notice-detail/index') },
  { title: '共同决策公告', source: listVotingNotices, itemType: '1', open: byRecord('/pages-notice/gtjc-notice-detail/index') },
  { title: '共同决策结果公示', source: listVotingResults, itemType: '2', open: byId('/pages-notice/gtjc-result-notice-detail/index') },
  { title: '星级评定公示', source: listStarRatingNotices, itemType: '3', open: byId('/pages-notice/xjpd-notice-detail/index') },
]

export interface ArticleRow {
  title: string
  /** the small red dot at the title's upper right */
  dot: boolean
  publisher: string
  /** the publisher stands on a line of its own under the title */
  publisherOwnLine: boolean
  reads: string
  date: string
  /** the picture's address, or "" for none */
  picture: string
}

/** A flag counts as 0 when it is the number 0, the text "0" or empty text; absent is not 0. */
export const isZero = (value: unknown): boolean => value === 0 || value === '0' || value === ''

const hasText = (value: unknown) => asText(value) !== ''

/** The four forms of the article row of tabs 0 (property notices) and 1 (committee notices). */
export function articleRow(tab: 0 | 1, r: Row): ArticleRow {
  if (tab === 0) {
    const withPicture = hasText(r.social_img)
    return {
      title: asText(r.title),
      dot: withPicture || isZero(r.is_read),
      publisher: (withPicture ? '发布人: ' : '发布人:') + asText(r.uid_name),
      publisherOwnLine: withPicture,
      reads: asText(r.click) + '阅读',
      date: formatTime(r.addtime),
      picture: withPicture ? fileUrl(r.social_img) : '',
    }
  }
  const withPicture = hasText(r.picture)
  return {
    title: asText(r.announcementName),
    dot: withPicture ? isZero(r.read) : isZero(r.is_read),
    publisher: asText(r.created_by_name),
    publisherOwnLine: false,
    reads: asText(r.click) + '阅读',
    date: formatTime(r.created_time),
    picture: withPicture ? fileUrl(r.picture) : '',
  }
}

/**
 * The property-notice board: six tabs over a swiper, each tab a paged list of the current room's
 * community, created 100 ms after the tab first becomes current and kept while the board is open.
 */
export function useBoardPage(ctx: PageContext) {
  const current = ref(0)
  const tabs = createTabLists<Row>({
    current,
    count: () => BOARD_TABS.length,
    timers: ctx,
    queryFor: (index) => (page, pageSize) =>
      pageItems(BOARD_TABS[index].source({ community_id: ctx.user.userInfo.bindHouse?.community_id ?? '', page, pageSize })),
  })

  function openRecord(index: number, record: Row) {
    void ctx.nav.open(BOARD_TABS[index].open(record))
  }

  return { titles: BOARD_TABS.map((t) => t.title), itemTypes: BOARD_TABS.map((t) => t.itemType), current, tabs, articleRow, openRecord }
}
