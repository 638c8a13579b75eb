import { computed, ref, watchEffect } from 'vue'
import { useScreenLoad, type LoadPhase } from '@/components/load-state'
import type { PageContext, PageQuery } from '@/app/page-context'
import type { Envelope } from '@/service/http'
import type { Row } from '@/service/notice'
import { asText, dateOf } from '@/components/notice-item'
import { formatTime } from '@/utils/time'
import { webAddress } from '@/utils/web-address'

export interface Attachment {
  name: string
  /** the address as the service sent it */
  url: string
  /** the address when it is one the app may open (http or https), else undefined */
  href: string | undefined
}

/** What a notice detail shows: title, author or issuer, date, the publicity period, the HTML body. */
export interface NoticeView {
  title: string
  author: string
  date: string
  /** "公示时间: start-end", on the screens that have one */
  period?: string
  /** backend HTML: shown only through the sanitiser */
  body: unknown
  attachments: Attachment[]
}

export type Compose = (notice: Row) => NoticeView

/** The pieces of an administrative place, joined with nothing between them. */
export const placeText = (...parts: unknown[]) => parts.map(asText).join('')

/** Start and end joined by one hyphen, exactly as sent. */
const period = (start: unknown, end: unknown) => '公示时间: ' + asText(start) + '-' + asText(end)

export const composePropertyNotice: Compose = (n) => ({
  title: asText(n.title),
  author: '发布人:' + asText(n.uid_name),
  date: formatTime(n.addtime),
  body: n.content,
  attachments: [],
})

export const composeNews: Compose = (n) => ({
  title: asText(n.announcementName),
  author: placeText(n.province_cn, n.city_cn, n.region_cn, n.street_cn, n.village_cn),
  date: formatTime(n.created_time),
  body: n.notice_content,
  attachments: Array.isArray(n.attachment)
    ? n.attachment.map((a: Row) => ({ name: asText(a?.name), url: asText(a?.url), href: webAddress(asText(a?.url)) }))
    : [],
})

export const composeDecisionNotice: Compose = (n) => ({
  title: asText(n.title),
  author: asText(n.created_by_name),
  date: dateOf(n.created_at),
  period: period(n.promulgate_start_at, n.promulgate_end_at),
  body: n.content,
  attachments: [],
})

export const composePerformanceNotice: Compose = (n) => ({
  title: asText(n.title),
  author: asText(n.yeweihui_name),
  date: dateOf(n.created_at),
  body: n.content,
  attachments: [],
})

export const composeStarRatingNotice: Compose = (n) => ({
  title: asText(n.announcement_title),
  author: asText(n.created_by_dept_name),
  date: dateOf(n.created_at),
  period: period(n.announcement_start_at, n.announcement_end_at),
  body: n.note,
  attachments: [],
})

export const ATTACHMENT_REFUSED_TEXT = '无法打开该附件'

function detailState(ctx: PageContext, compose: Compose) {
  const loading = ref(true)
  const notice = ref<Row>({})
  const view = computed(() => compose(notice.value))
  function openAttachment(attachment: Attachment) {
    if (!attachment.href) return ctx.host.toast(ATTACHMENT_REFUSED_TEXT)
    void ctx.host.openLink(attachment.href)
  }
  return { loading, notice, view, openAttachment }
}

/**
 * A notice fetched by the id in the query: loading until the reply, then the notice, or after a
 * failed request (the HttpClient has said why) the failure with a retry.
 */
export function useFetchedNotice(ctx: PageContext, fetch: (query: PageQuery) => Promise<Envelope<Row>>, compose: Compose) {
  const state = detailState(ctx, compose)
  const load = useScreenLoad(ctx, async () => {
    const reply = await fetch(ctx.query)
    state.notice.value = reply.data && typeof reply.data === 'object' ? reply.data : {}
    return state.notice.value
  })
  watchEffect(() => (state.loading.value = load.state.phase === 'loading'))
  return { ...state, phase: computed(() => load.state.phase), retry: load.retry }
}

/** A notice handed over whole, as the JSON text of `detailData`; nothing is fetched. */
export function useHandedNotice(ctx: PageContext, compose: Compose) {
  const state = detailState(ctx, compose)
  ctx.onLoad((query) => {
    try {
      const record: unknown = JSON.parse(query.detailData ?? '')
      if (record && typeof record === 'object') state.notice.value = record as Row
    } catch {
      ctx.host.log('公示数据无法读取')
    }
    state.loading.value = false
  })
  return { ...state, phase: computed<LoadPhase>(() => (state.loading.value ? 'loading' : 'ready')), retry: () => {} }
}
