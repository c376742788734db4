// What the device tells about itself: platform, status bar, window, safe area, and layout boxes.
export interface Insets {
  top: number
  bottom: number
  left: number
  right: number
}

export interface SystemInfo {
  platform: 'web' | 'android' | 'ios'
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  safeAreaInsets: Insets
}

export interface Box {
  top: number
  left: number
  width: number
  height: number
  bottom: number
  right: number
}

/**
 * Shared by later calls: the element is made once and stays in the body, since env() insets can be
 * read back only as computed style of a real element.
 */
let probe: HTMLElement | null = null

function safeArea(): Insets {
  // Without a body the probe isn't created, so these zeros are not cached and a later call can
  // still measure.
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0, left: 0, right: 0 }
  if (!probe) {
    probe = document.createElement('div')
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
    document.body.appendChild(probe)
  }
  const s = getComputedStyle(probe)
  // A computed padding such as "47px" gives 47; an empty or unparsable value gives NaN, which
  // becomes 0.
  const px = (v: string) => parseFloat(v) || 0
  return { top: px(s.paddingTop), right: px(s.paddingRight), bottom: px(s.paddingBottom), left: px(s.paddingLeft) }
}

function platformName(): SystemInfo['platform'] {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : ''
  // Judged by the user agent alone: a phone's browser counts as 'android' or 'ios' too, and an
  // iPad sending a desktop user agent comes out as 'web'.
  if (/Android/i.test(ua)) return 'android'
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  return 'web'
}

/**
 * A snapshot taken anew on each call, so rotation or resizing needs another call. Outside a window
 * the size falls back to 375 by 667.
 */
export function getSystemInfo(): SystemInfo {
  const insets = safeArea()
  return {
    platform: platformName(),
    statusBarHeight: insets.top,
    windowWidth: typeof window !== 'undefined' ? window.innerWidth : 375,
    windowHeight: typeof window !== 'undefined' ? window.innerHeight : 667,
    safeAreaInsets: insets,
  }
}

/**
 * Distances are from the viewport's edges, so they change as the page scrolls.
 */
export function measure(el: Element | null | undefined): Box | null {
  if (!el) return null
  const r = el.getBoundingClientRect()
  return { top: r.top, left: r.left, width: r.width, height: r.height, bottom: r.bottom, right: r.right }
}

/** Runs fn each time the app returns to the foreground; returns the way to stop. */
export function onForeground(fn: () => void): () => void {
  if (typeof document === 'undefined') return () => {}
  const handler = () => {
    // The event also fires when the page becomes hidden; that half is skipped.
    if (document.visibilityState === 'visible') fn()
  }
  document.addEventListener('visibilitychange', handler)
  return () => document.removeEventListener('visibilitychange', handler)
}
