// Loaded on the first message, so the toast and its popup stay out of the first load.
export { showToast, showLoadingToast, showSuccessToast, closeToast, showFailToast, allowMultipleToast } from 'vant/es/toast'
import 'vant/es/toast/style'
