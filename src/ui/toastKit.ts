// Loaded on the first message, so the toast and its popup stay out of the first load.
export { showToast, showLoadingToast, showSuccessToast, closeToast, showFailToast } from 'vant'
import 'vant/es/toast/style'
