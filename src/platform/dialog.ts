// Vant's dialog with its style, loaded with the first modal: no first screen shows one.
import { closeDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'

export { closeDialog, showDialog }
