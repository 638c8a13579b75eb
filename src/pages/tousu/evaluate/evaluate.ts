import { reactive, ref } from 'vue'
import type { PageContext } from '@/app/page-context'
import { addLog, type Evaluation } from '@/service/complaints'

export const SATISFACTION_CHOICES = ['满意', '不满意'] as const
export const MAX_NOTE_LENGTH = 100
/** between the success toast and going back, so that the toast is read */
export const BACK_DELAY_MS = 500

/** Rating a closed complaint: nothing is checked here; the service takes one rating per complaint. */
export function useEvaluatePage(ctx: PageContext) {
  const form = reactive<Evaluation>({ ywbh: ctx.query.data ?? '', satisfaction_level: '满意', log_option_note: '' })
  const busy = ref(false)

  async function submit(): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await addLog({ ...form })
    } catch {
      busy.value = false // the HttpClient has told the user; the inputs stay
      return
    }
    ctx.host.toast({ title: '提交成功', icon: 'success' })
    ctx.setTimeout(() => ctx.nav.back(1), BACK_DELAY_MS)
  }

  return { form, busy, choices: SATISFACTION_CHOICES, submit }
}
