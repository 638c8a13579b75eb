/**
 * Vant's feedback (toast, loading, dialog, picture viewer) with its styles, kept out of the entry:
 * the first screen paints without it. feedback.ts loads it at the resident's first touch or key,
 * or when something is first shown, whichever comes first.
 */
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'

export { closeDialog, closeToast, showDialog, showImagePreview, showLoadingToast, showToast } from 'vant'
