import { computed } from 'vue'
import type { PageContext } from '@/app/page-context'
import { getSpecialService } from '@/service/notice'
import { asText } from '@/components/notice-item'
import { details, useDisclosure } from '../components/disclosure'

export interface SpecialServiceRow {
  service_content: string
  fee_standards: string
}

/** The service entries held as JSON text in `content`; text that is not a JSON list gives none. */
export function parseServices(content: unknown): SpecialServiceRow[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(asText(content))
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  return parsed.map((e) => ({ service_content: asText(e?.service_content), fee_standards: asText(e?.fee_standards) }))
}

/** The extra paid services of the user's community: title, community, notes and a table of services. */
export function useSpecialServicePage(ctx: PageContext) {
  const disclosure = useDisclosure(ctx, getSpecialService, details, null)
  const view = computed(() => {
    const r = disclosure.record.value
    if (!r) return null
    return {
      title: asText(r.title),
      community: '小区名称: ' + asText(r.community_name),
      notes: '备注: ' + asText(r.notes),
      rows: parseServices(r.content).map((s) => [s.service_content, s.fee_standards]),
    }
  })
  return { loading: disclosure.loading, load: disclosure.load, view }
}
