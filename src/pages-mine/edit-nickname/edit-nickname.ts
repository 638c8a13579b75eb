import type { PageContext } from '@/app/page-context'
import { useTextFieldEditor } from '../user-info/profile'

export const NICKNAME_HINT = '昵称不能超过8位,包含汉字、字母或数字，且不能与别人重复'

/** The text is sent as it stands: the hint states the backend's rules, and the backend applies them. */
export function useEditNicknamePage(ctx: PageContext) {
  return useTextFieldEditor(ctx, 'nickname')
}
