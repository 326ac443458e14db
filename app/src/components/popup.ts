// Vant's popup with only the styles it needs: its usual style entry also pulls in the icon font,
// which the first load does without.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'

export { Popup } from 'vant'
