// Vant's toast and its styles, which feedback.ts loads with the first toast it draws.
export { closeToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style'
