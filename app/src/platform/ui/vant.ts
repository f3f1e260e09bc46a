// The UI library's dialog and image preview, loaded only when first used. Their styles are
// named one by one: the library's own style lists also bring its icon font, which names a
// font on another host (the preview's one icon is drawn by preview.ts).
import { closeDialog, showDialog, showConfirmDialog } from 'vant/es/dialog/function-call'
import { showImagePreview } from 'vant/es/image-preview/function-call'
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/image/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'

export { closeDialog, showDialog, showConfirmDialog, showImagePreview }
