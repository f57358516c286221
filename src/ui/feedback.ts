type Kit = typeof import('./toastKit')

let kit: Promise<Kit> | undefined

/** Runs `show` once the toast kit is there; calls keep their order. */
function withKit(show: (k: Kit) => void): void {
  kit ??= import('./toastKit')
  void kit.then(show)
}

/** Short message without an icon (2000 ms unless told). An absent message shows nothing. */
export function toast(message: unknown, duration = 2000): void {
  if (message === undefined || message === null || message === '') return
  withKit((k) => k.showToast({ message: String(message), duration, forbidClick: false }))
}

export function toastSuccess(message: string, duration = 1500): void {
  withKit((k) => k.showSuccessToast({ message, duration }))
}

export function toastWarning(message: string, duration = 2000): void {
  withKit((k) => k.showFailToast({ message, duration }))
}

/** A loading indicator that blocks touches until `hideLoading`. */
export function showLoading(message: string): void {
  withKit((k) => k.showLoadingToast({ message, forbidClick: true, duration: 0 }))
}

export function hideLoading(): void {
  withKit((k) => k.closeToast())
}
