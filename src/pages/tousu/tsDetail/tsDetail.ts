/*
 * Loads one complaint by the number in the query and derives what the detail screen shows. The
 * loader stores the record and its picture addresses, and the steps, results, rating and flags are
 * computed from that record, so a new read refreshes them together. Phases of the shared screen
 * load decide between loading, not found and shown. The helpers convert status and flags with
 * Number, since these may come as numbers or texts.
 */
import { computed, ref, shallowRef } from 'vue'
import type { PageContext } from '@/app/page-context'
import { detailsEvent, type ComplaintRecord } from '@/service/complaints'
import { fileUrl } from '@/service/http'
import { formatTime } from '@/utils/time'
import { useScreenLoad } from '@/components/load-state'

export const NOT_FOUND_TEXT = '该投诉单号不存在'
export const evaluateAddress = (ywbh: string) => `/pages/tousu/evaluate/index?data=${encodeURIComponent(ywbh)}`

const CLOSED = 100
const isClosed = (r: ComplaintRecord) => Number(r.resolution_status) === CLOSED
/**
 * On its own this does not mean finished: a returned complaint can still be open, and
 * complaintSteps then keeps the title "已完成".
 */
const isReturned = (r: ComplaintRecord) => Number(r.app_fallback) === 1

/**
 * The current step among 已受理 (0), 办理中 (1) and the last step (2): 1 while handling runs, 3 (past
 * the last step: all done) once closed, 0 otherwise.
 */
export function complaintStage(r: ComplaintRecord): number {
  if (Number(r.is_draft) === 1 && Number(r.app_fallback) === 0 && !isClosed(r)) return 1
  if (isClosed(r)) return 3
  return 0
}

export type StepState = 'done' | 'current' | 'pending'
export interface Step {
  title: string
  date: string
  state: StepState
}

const day = (t: ComplaintRecord['created_at']) => formatTime(t ?? undefined, 'yyyy-mm-dd')

export function complaintSteps(r: ComplaintRecord): Step[] {
  const stage = complaintStage(r)
  const closed = isClosed(r)
  const returned = closed && isReturned(r)
  // An open complaint gets no last date even when bl_audit_at is filled.
  const lastDate = closed ? day(isReturned(r) ? r.app_fallback_at : r.bl_audit_at) : ''
  const steps = [
    { title: '已受理', date: day(r.created_at) },
    { title: '办理中', date: day(r.distribute_at) },
    { title: returned ? '已退回' : '已完成', date: lastDate },
  ]
  // Stage 1 gives done, current, pending; stage 3 is beyond index 2, so every step is done.
  return steps.map((s, i) => ({ ...s, state: i < stage ? 'done' : i === stage ? 'current' : 'pending' }))
}

/** The pictures of `events_img`; an empty or unreadable text gives none. */
export function parsePictures(text: string | null | undefined): { url: string; name?: string }[] {
  if (!text) return []
  try {
    const list: unknown = JSON.parse(text)
    if (!Array.isArray(list)) return []
    // Drops null entries and those without a non-empty url, so fileUrl gets a usable path for each
    // picture.
    return list.filter((p): p is { url: string; name?: string } => !!p && typeof p.url === 'string' && p.url !== '')
  } catch {
    return []
  }
}

/**
 * An unknown number may be answered with null or an empty list; these and an empty object are no
 * record.
 */
const isRecord = (data: unknown): data is ComplaintRecord =>
  !!data && typeof data === 'object' && !Array.isArray(data) && Object.keys(data).length > 0

export function useDetailPage(ctx: PageContext) {
  // Shallow: the computed values follow a replaced record, not a changed field inside it.
  const record = shallowRef<ComplaintRecord>()
  const previews = ref<string[]>([])

  // Read on opening, and again when shown again (back from the rating screen, the rating shows
  // and "去评价" is gone); a failed read offers a retry instead of loading for ever.
  const load = useScreenLoad(ctx, async () => {
    const data: unknown = (await detailsEvent({ ywbh: ctx.query.ywbh ?? '' })).data
    // Assigned on every read, so a reread that finds nothing also removes the earlier record and,
    // below, its pictures.
    record.value = isRecord(data) ? data : undefined
    previews.value = record.value ? parsePictures(record.value.events_img).map((p) => fileUrl(p.url)) : []
    return record.value
  }, { isEmpty: (r) => !r, reloadOnShow: true })
  const loading = computed(() => load.state.phase === 'loading')
  const notFound = computed(() => load.state.phase === 'empty')

  const steps = computed(() => (record.value ? complaintSteps(record.value) : []))
  const returned = computed(() => !!record.value && isReturned(record.value))
  /** "1.description" lines, only for a closed complaint */
  const results = computed(() => {
    const r = record.value
    if (!r || !isClosed(r) || !Array.isArray(r.result)) return []
    return r.result.map((item, i) => `${i + 1}.${item?.description ?? ''}`)
  })
  const evaluation = computed(() => record.value?.log ?? undefined)
  const canEvaluate = computed(() => {
    const r = record.value
    // A rating is offered once, and just for a complaint that was closed without being returned.
    return !!r && !r.log && isClosed(r) && !isReturned(r)
  })

  return {
    load,
    loading,
    notFound,
    record,
    previews,
    steps,
    returned,
    results,
    evaluation,
    canEvaluate,
    notFoundText: NOT_FOUND_TEXT,
    preview: (index: number) => ctx.host.previewImages(previews.value, index),
    evaluate: () => ctx.nav.open(evaluateAddress(record.value?.ywbh ?? '')),
  }
}
