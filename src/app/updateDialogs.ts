// Loaded only when a newer build is offered, so the dialog stays out of the first load.
import { showConfirmDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style'
import './updateDialogs.css'

export interface AskOptions {
  title: string
  message: string
  confirmText: string
  cancelText: string
  confirmColor?: string
}

/** A modal question; resolves true for confirm and false for cancel. Tapping outside does nothing. */
export function ask(o: AskOptions): Promise<boolean> {
  return showConfirmDialog({
    title: o.title || undefined,
    message: o.message,
    confirmButtonText: o.confirmText,
    cancelButtonText: o.cancelText,
    confirmButtonColor: o.confirmColor,
    closeOnClickOverlay: false,
    closeOnPopstate: false,
    className: 'update-dialog',
  }).then(
    () => true,
    () => false,
  )
}
