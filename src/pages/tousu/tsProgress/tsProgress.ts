import { ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { detailAddress } from '../complaintReporting/complaintReporting'

/** The query by complaint number: whatever is typed opens the detail screen (an empty number too). */
export function useProgressPage(ctx: PageContext) {
  const number = ref('')
  return {
    number,
    query: () => ctx.nav.open(detailAddress(number.value)),
  }
}
