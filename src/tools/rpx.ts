/** A length in rpx (screen = 750 rpx) for inline styles: 48 or "48rpx" → calc(48 * var(--rpx)). */
export function rpx(n: number | string): string {
  const value = typeof n === 'number' ? n : parseFloat(n)
  return `calc(${Number.isFinite(value) ? value : 0} * var(--rpx))`
}
