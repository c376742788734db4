// Toast, waiting indicator, modal and action sheet, on Vant. The toast and the waiting
// indicator are separate instances so that closing one never closes the other.
import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant'
import type { ToastWrapperInstance } from 'vant/es/toast/types'
// The kit's own style entry keeps its stylesheets in their order (the icon's rules before the
// popup's); the icon font itself is a file of its own, fetched only when a glyph is drawn, and
// the success and failure marks are drawn pictures, so the start needs no font.
import 'vant/es/toast/style'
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

allowMultipleToast(true)

let currentToast: ToastWrapperInstance | null = null
let waiting: ToastWrapperInstance | null = null

export const feedback = {
  toast(options: ToastOptions | string): void {
    const opts = typeof options === 'string' ? { title: options } : options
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
  },
  hideToast(): void {
    currentToast?.close()
    currentToast = null
  },
  showWaiting(options: WaitingOptions = {}): void {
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
  },
  hideWaiting(): void {
    waiting?.close()
    waiting = null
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
  closeToast(true)
}
