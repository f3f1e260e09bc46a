// The UI library's dialog, action sheet and image preview, loaded only when first used.
import { closeDialog, showDialog, showConfirmDialog } from 'vant/es/dialog/function-call'
import { showImagePreview } from 'vant/es/image-preview/function-call'
import 'vant/es/dialog/style/index'
import 'vant/es/image-preview/style/index'

export { closeDialog, showDialog, showConfirmDialog, showImagePreview }
