// Toast, waiting indicator, modal and action sheet, on Vant. The toast and the waiting
// indicator are separate instances so that closing one never closes the other. The kit's toast
// arrives with the first use (toastKit.ts); calls made before it are carried out in their order.
import type { ToastWrapperInstance } from 'vant/es/toast/types'
import { toastMark } from './toastMarks'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'fail'
  mask?: boolean
  duration?: number
}

export interface WaitingOptions {
  title?: string
  mask?: boolean
  /** Picture shown spinning instead of the plain spinner. */
  iconUrl?: string
  className?: string
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
}

type ToastKit = typeof import('./toastKit')

let kit: ToastKit | undefined
let arriving: Promise<ToastKit> | undefined

// fetched once; a failed fetch (offline) is not kept, so the next toast tries again
function loadKit(): Promise<ToastKit> {
  return (arriving ??= import('./toastKit').then(
    (m) => (kit = m),
    (error: unknown) => {
      arriving = undefined
      throw error
    },
  ))
}

/** Runs at once when the kit is in, else once it has arrived (calls keep their order). */
function withKit(run: (k: ToastKit) => void): void {
  if (kit) run(kit)
  else loadKit().then(run, () => {})
}

let currentToast: ToastWrapperInstance | null = null
let waiting: ToastWrapperInstance | null = null

export const feedback = {
  toast(options: ToastOptions | string): void {
    const opts = typeof options === 'string' ? { title: options } : options
    withKit(({ showToast }) => {
      currentToast?.close()
      const type = opts.icon === 'success' ? 'success' : opts.icon === 'fail' ? 'fail' : 'text'
      currentToast = showToast({
        message: opts.title,
        type,
        icon: type === 'text' ? undefined : toastMark(type),
        forbidClick: !!opts.mask,
        duration: opts.duration ?? 1500,
        className: 'app-toast',
        teleport: 'body',
      })
    })
  },
  hideToast(): void {
    withKit(() => {
      currentToast?.close()
      currentToast = null
    })
  },
  showWaiting(options: WaitingOptions = {}): void {
    withKit(({ showLoadingToast }) => {
      waiting?.close()
      waiting = showLoadingToast({
        message: options.title ?? '',
        forbidClick: options.mask ?? true,
        duration: 0,
        loadingType: 'spinner',
        icon: options.iconUrl,
        className: ['app-waiting', options.className ?? ''].join(' ').trim(),
        teleport: 'body',
      })
    })
  },
  hideWaiting(): void {
    withKit(() => {
      waiting?.close()
      waiting = null
    })
  },
  async modal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
    const { showDialog } = await import('./dialog')
    return showDialog(options)
  },
  async actionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number } | null> {
    const { showActionSheet } = await import('./actionSheet')
    return showActionSheet(options)
  },
}

/** Tests: close whatever is open. */
export function resetFeedback(): void {
  currentToast = null
  waiting = null
  kit?.closeToast(true)
}
