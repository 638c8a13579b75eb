// Saving the profile fields, one at a time, shared by the profile screen and its two editing screens.
import { ref, watch } from 'vue'
import type { PageContext } from '@/app/page-context'
import { useSubmission } from '@/app/submission'
import type { HttpFailure } from '@/service/http'
import { userSet, type ProfileFields } from '@/service/user'

export type ProfileField = keyof ProfileFields

/** The current record with one field changed, as the UserStore keeps it. */
export function storeField<K extends ProfileField>(ctx: Pick<PageContext, 'user'>, field: K, value: ProfileFields[K]): void {
  ctx.user.setUserInfo({ ...ctx.user.userInfo, [field]: value })
}

/**
 * The profile screen's change: the store first, so that the screen shows it at once, then the save,
 * whose failure is told but does not undo the change.
 */
export async function changeAtOnce<K extends ProfileField>(ctx: Pick<PageContext, 'user' | 'host'>, field: K, value: ProfileFields[K]) {
  storeField(ctx, field, value)
  try {
    await userSet(field, value, { silent: true })
  } catch (failure) {
    ctx.host.toast((failure as HttpFailure).msg || '修改失败')
    return false
  }
  ctx.host.toast('修改成功')
  return true
}

/** After a save on an editing screen, before it goes back. */
export const BACK_AFTER_MS = 1000

/**
 * An editing screen of one text field (nickname, signature): the store changes only once the
 * backend has accepted the text; on failure the HttpClient's message is all the user sees.
 */
export function useTextFieldEditor(ctx: PageContext, field: 'nickname' | 'sign_name', maxLength?: number) {
  const text = ref(String(ctx.user.userInfo[field] ?? ''))
  if (maxLength !== undefined) {
    watch(text, (value) => {
      if (value.length > maxLength) text.value = value.slice(0, maxLength)
    }, { flush: 'sync' })
  }

  const submission = useSubmission(ctx)

  /** Held until the screen has gone back; false when the text was not saved. */
  async function save(): Promise<boolean> {
    const value = text.value
    const saved = await submission.run(value, async () => {
      await userSet(field, value)
      ctx.host.toast({ title: '修改成功', icon: 'success' })
      storeField(ctx, field, value)
      await submission.wait(BACK_AFTER_MS)
      ctx.nav.back(1)
      return true
    })
    return saved === true
  }

  return { text, save, saving: submission.busy }
}
