// Vant's popup with its style, loaded when a layer first opens: the first screen opens none.
import { Popup } from 'vant'
import 'vant/es/popup/style'

export default Popup
