type Kit = typeof import('./toastKit')
type Handle = ReturnType<Kit['showToast']>

let kit: Promise<Kit> | undefined

/** Runs `show` once the toast kit is there; calls keep their order. */
function withKit(show: (k: Kit) => void): void {
  kit ??= import('./toastKit').then(
    (k) => {
      // Messages and the loading indicator are separate toasts, so closing one never closes the other.
      k.allowMultipleToast(true)
      return k
    },
    (err: unknown) => {
      // not fetched (offline): the next message fetches it again
      kit = undefined
      throw err
    },
  )
  kit.then(show).catch(() => undefined)
}

/**
 * What a screen reader makes of a toast. The kit draws each toast as a nameless dialog; a message
 * is a live region instead, read out as it appears without taking the focus: a failure or a
 * validation message at once (`alert`), a success or the loading text when the reader is free
 * (`status`). Out of the tab order, since nothing in it can be used.
 */
const ANNOUNCED = {
  alert: { role: 'alert', 'aria-live': 'assertive', 'aria-atomic': 'true', tabindex: null },
  status: { role: 'status', 'aria-live': 'polite', 'aria-atomic': 'true', tabindex: null },
} as const

/** The message on screen (one at a time: a new one replaces it). */
let shown: Handle | undefined
/** The loading indicator on screen. */
let loading: Handle | undefined

function showMessage(open: (k: Kit) => Handle): void {
  withKit((k) => {
    shown?.close()
    shown = open(k)
  })
}

/** Short message without an icon (2000 ms unless told). An absent message shows nothing. */
export function toast(message: unknown, duration = 2000): void {
  if (message === undefined || message === null || message === '') return
  showMessage((k) => k.showToast({ message: String(message), duration, forbidClick: false, ...ANNOUNCED.alert }))
}

export function toastSuccess(message: string, duration = 1500): void {
  showMessage((k) => k.showSuccessToast({ message, duration, ...ANNOUNCED.status }))
}

export function toastWarning(message: string, duration = 2000): void {
  showMessage((k) => k.showFailToast({ message, duration, ...ANNOUNCED.alert }))
}

/** A loading indicator that blocks touches until `hideLoading`; a second call changes its text. */
export function showLoading(text: string): void {
  withKit((k) => {
    const options = { message: text, forbidClick: true, duration: 0, ...ANNOUNCED.status }
    if (loading) loading.open({ type: 'loading', ...options })
    else loading = k.showLoadingToast(options)
  })
}

/** Closes the loading indicator only: a message shown before or during it stays for its time. */
export function hideLoading(): void {
  withKit(() => {
    loading?.close()
    loading = undefined
  })
}

/** Runs `action` under a loading indicator that is closed however the action ends. */
export async function withLoading<T>(text: string, action: () => Promise<T> | T): Promise<T> {
  showLoading(text)
  try {
    return await action()
  } finally {
    hideLoading()
  }
}
