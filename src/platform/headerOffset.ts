// Where a page's body starts under its own header: status bar + the 88 rpx header row.
// The only reader of the status-bar height: pages, tabs and headers take their lengths from here.
import { getSystemInfo } from './system'

/** Header row height in rpx (screen = 750 rpx). */
export const HEADER_ROW_RPX = 88

/** Widest the app column gets (the --app-width of index.html); 750 rpx is its width. */
export const APP_MAX_WIDTH_PX = 480

/** The status-bar height in rpx for a window of the given width. */
export function statusBarRpx(px: number, windowWidth: number): number {
  if (!(windowWidth > 0)) return Math.round(px * 2)
  return Math.round((px * 750) / windowWidth)
}

/** The status-bar height as the text stored under "statusBarHeight", e.g. "94rpx". */
export function statusBarText(): string {
  const { statusBarHeight, windowWidth } = getSystemInfo()
  return `${statusBarRpx(statusBarHeight, Math.min(windowWidth, APP_MAX_WIDTH_PX))}rpx`
}

export interface HeaderOffset {
  /** Status-bar height as a CSS length. */
  statusBar: string
  /** Top of the page body under the header (status bar + header row), as a CSS length. */
  bodyTop: string
  /** The bottom safe-area inset (home indicator) as a CSS length. */
  bottomInset: string
}

/**
 * The one source of the header geometry. The status bar is measured in pixels and used in
 * pixels, so the body starts right under the header on any screen width.
 */
export function useHeaderOffset(rowRpx: number = HEADER_ROW_RPX): HeaderOffset {
  const { statusBarHeight: px, safeAreaInsets } = getSystemInfo()
  return {
    statusBar: `${px}px`,
    bodyTop: `calc(${px}px + ${rowRpx} * var(--rpx))`,
    bottomInset: `${safeAreaInsets.bottom}px`,
  }
}
