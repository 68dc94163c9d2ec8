// Vant's toast with its style, loaded with the first toast or loading indicator: the first screen
// shows neither.
import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'

export { closeToast, showLoadingToast, showToast }
