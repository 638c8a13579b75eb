import { reactive } from 'vue'
import type { PageContext } from '@/app/page-context'
import { useSubmission } from '@/app/submission'
import { addLog, type Evaluation } from '@/service/complaints'

export const SATISFACTION_CHOICES = ['满意', '不满意'] as const
export const MAX_NOTE_LENGTH = 100
/** between the success toast and going back, so that the toast is read */
export const BACK_DELAY_MS = 500

/** Rating a closed complaint: nothing is checked here; the service takes one rating per complaint. */
export function useEvaluatePage(ctx: PageContext) {
  const form = reactive<Evaluation>({ ywbh: ctx.query.data ?? '', satisfaction_level: '满意', log_option_note: '' })
  const submission = useSubmission(ctx)
  const busy = submission.busy

  async function submit(): Promise<void> {
    if (busy.value) return
    const body = { ...form }
    // a failure has been told by the HttpClient; the inputs stay
    await submission.run(body, async (idempotencyKey) => {
      await addLog(body, { idempotencyKey })
      ctx.host.toast({ title: '提交成功', icon: 'success' })
      await submission.wait(BACK_DELAY_MS)
      ctx.nav.back(1)
    })
  }

  return { form, busy, choices: SATISFACTION_CHOICES, submit }
}
