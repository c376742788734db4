import { feedback } from '@/platform/feedback'

/** Toast, and run the follow-up after the delay whether or not the toast is still shown. */
export function showTips(text: string, then?: () => void, delay = 1550): void {
  feedback.toast({ title: text, icon: 'none' })
  if (typeof then === 'function') setTimeout(then, delay)
}

const LOGO = '/static/logo.svg'

export function showLoading(text?: string): void {
  feedback.showWaiting({ title: text || 'Loding..', mask: true, iconUrl: LOGO, className: 'app-loading-logo' })
}

export function closeLoading(): void {
  feedback.hideWaiting()
}
