/*
 * Edits the signature through the shared text editor and exposes the same limit to the view.
 */
import type { PageContext } from '@/app/page-context'
import { useTextFieldEditor } from '../user-info/profile'

export const SIGNATURE_MAX = 50

export function useEditSignaturePage(ctx: PageContext) {
  return { ...useTextFieldEditor(ctx, 'sign_name', SIGNATURE_MAX), maxLength: SIGNATURE_MAX }
}
