import { computed } from 'vue'
import type { PageContext } from '@/app/page-context'
import { getServiceStandard } from '@/service/notice'
import { asText } from '@/components/notice-item'
import { details, useDisclosure } from '../components/disclosure'

/** The property service standard of the user's community: title, service grade, HTML content. */
export function useServiceStandardPage(ctx: PageContext) {
  const disclosure = useDisclosure(ctx, getServiceStandard, details, null)
  const rows = computed((): [string, string][] => [['物业服务项目等级', asText(disclosure.record.value?.WYFWBZ_cn)]])
  return { ...disclosure, rows }
}
