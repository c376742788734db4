// The one way the app shows a yuan amount that is not a goods price: "¥" and two decimals.
// Amounts arrive as yuan (numbers or texts); they are read from their digits, never multiplied
// as floating point, so 0.1 + 0.2 from a backend still reads as ¥0.30.
import { toCents } from '@/components/cart/money'

export const YUAN_SIGN = '¥'

export interface YuanOptions {
  /** Thousands separators ("23,748.90"), for large figures in tiles. @default false */
  grouped?: boolean
  /** The sign in front. @default true */
  sign?: boolean
}

/** Two-decimal text of the size of whole cents, without sign: 2374890 → "23748.90". */
export function centsText(cents: number, grouped = false): string {
  const value = Number.isFinite(cents) ? Math.round(cents) : 0
  const abs = Math.abs(value)
  let whole = String(Math.floor(abs / 100))
  if (grouped) whole = whole.replace(/\B(?=(\d{3})+$)/g, ',')
  return `${whole}.${String(abs % 100).padStart(2, '0')}`
}

/** "¥23748.90" from 23748.9 or "23748.9"; an unreadable or missing amount shows as ¥0.00. */
export function formatYuan(yuan: unknown, options: YuanOptions = {}): string {
  const cents = toCents(yuan)
  const text = centsText(cents, options.grouped ?? false)
  return (cents < 0 ? '-' : '') + (options.sign === false ? '' : YUAN_SIGN) + text
}
