// Where a page's body starts under its own header: status bar + the 88 rpx header row.
import { getSystemInfo } from './system'

/** Header row height in rpx (screen = 750 rpx). */
export const HEADER_ROW_RPX = 88

/** The status-bar height in rpx for a window of the given width. */
export function statusBarRpx(px: number, windowWidth: number): number {
  if (!(windowWidth > 0)) return Math.round(px * 2)
  return Math.round((px * 750) / windowWidth)
}

export interface HeaderOffset {
  /** Status-bar height as a CSS length. */
  statusBar: string
  /** Top of the page body under the header (status bar + header row), as a CSS length. */
  bodyTop: string
}

/**
 * The one source of the header geometry. The status bar is measured in pixels and used in
 * pixels, so the body starts right under the header on any screen width.
 */
export function useHeaderOffset(rowRpx: number = HEADER_ROW_RPX): HeaderOffset {
  const px = getSystemInfo().statusBarHeight
  return {
    statusBar: `${px}px`,
    bodyTop: `calc(${px}px + ${rowRpx} * var(--rpx))`,
  }
}
