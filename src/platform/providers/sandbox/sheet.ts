// The simulated provider sheet: a plain confirm dialog. Loaded on first use only, so that Vant's
// dialog costs nothing on the app's start path.
import { closeDialog, showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'

export interface SheetOptions {
  title: string
  message: string
  confirmText: string
  cancelText: string
}

/** True when the member confirmed; false for cancel, and for browser back while it is open. */
export function confirmSheet(opts: SheetOptions): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false
    const settle = (confirmed: boolean) => {
      if (settled) return
      settled = true
      window.removeEventListener('popstate', onBack)
      resolve(confirmed)
    }
    // Vant closes on popstate without settling its promise; close it here and count it a cancel.
    const onBack = () => {
      closeDialog()
      settle(false)
    }
    window.addEventListener('popstate', onBack)
    showConfirmDialog({
      title: opts.title,
      message: opts.message,
      confirmButtonText: opts.confirmText,
      cancelButtonText: opts.cancelText,
      closeOnPopstate: false,
      className: 'sandbox-sheet',
    }).then(
      () => settle(true),
      () => settle(false),
    )
  })
}
