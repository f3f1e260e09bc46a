// The UI library's popup layer (bottom sheets), for screens outside the platform folder.
// Only the styles it needs: its own style index would also pull the icon font.
import { Popup } from 'vant/es/popup/index'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'

export { Popup }

export { overlayCloser } from './overlay'
