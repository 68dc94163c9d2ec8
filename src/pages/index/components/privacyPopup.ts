// Vant's popup with its style, for the consent box: loaded only when the box opens, since a launch
// with the consent given never shows it.
import { Popup } from 'vant'
import 'vant/es/popup/style'

export default Popup
