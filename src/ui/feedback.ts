import { showToast, showLoadingToast, showSuccessToast, closeToast, showFailToast } from 'vant'
import 'vant/es/toast/style'

/** Short message without an icon (2000 ms unless told). An absent message shows nothing. */
export function toast(message: unknown, duration = 2000): void {
  if (message === undefined || message === null || message === '') return
  showToast({ message: String(message), duration, forbidClick: false })
}

export function toastSuccess(message: string, duration = 1500): void {
  showSuccessToast({ message, duration })
}

export function toastWarning(message: string, duration = 2000): void {
  showFailToast({ message, duration })
}

/** A loading indicator that blocks touches until `hideLoading`. */
export function showLoading(message: string): void {
  showLoadingToast({ message, forbidClick: true, duration: 0 })
}

export function hideLoading(): void {
  closeToast()
}
