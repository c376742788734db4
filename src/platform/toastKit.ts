// The kit's toast, fetched on the first toast or waiting mask: no part of the start, whose first
// screen shows neither. The kit's own style entry keeps its stylesheets in their order (the
// icon's rules before the popup's); the icon font itself is a file of its own, fetched only when
// a glyph is drawn, and the success and failure marks are drawn pictures, so a toast needs no font.
import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'

allowMultipleToast(true)

export { closeToast, showLoadingToast, showToast }
