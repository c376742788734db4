// Money in whole cents. Prices arrive as yuan (decimal numbers or texts); multiplying them as
// floating point numbers loses cents (1.15 * 100 is 114.99999999999999), so a price is read from
// its decimal digits and every product is worked out on exact integers.

/** A decimal value as an exact fraction: units / 10^scale. */
interface Decimal {
  units: bigint
  scale: number
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

function parseDecimal(value: unknown): Decimal | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
  } else if (typeof value !== 'string') {
    return null
  }
  // String(1.15) is "1.15": the shortest text that reads back as the same number
  const text = String(value).trim().replace(/,/g, '')
  const match = DECIMAL.exec(text)
  if (!match) return null
  const [, sign, whole = '', fraction = '', exponent = '0'] = match
  if (whole === '' && fraction === '') return null
  let scale = fraction.length - Number(exponent)
  let digits = (whole + fraction).replace(/^0+(?=\d)/, '') || '0'
  if (scale < 0) {
    digits += '0'.repeat(-scale)
    scale = 0
  }
  const units = BigInt(digits)
  return { units: sign === '-' ? -units : units, scale }
}

function pow10(n: number): bigint {
  return 10n ** BigInt(n)
}

/** Division rounding towards negative infinity. */
function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b
  return (a % b !== 0n && (a < 0n) !== (b < 0n)) ? q - 1n : q
}

/**
 * Whole cents of a yuan value ("1.15" and 1.15 are 115); digits below a cent are cut off towards
 * negative infinity. Anything that is not a number counts as 0.
 */
export function toCents(yuan: unknown): number {
  const d = parseDecimal(yuan)
  if (!d) return 0
  return Number(floorDiv(d.units * 100n, pow10(d.scale)))
}

/** Whether a value reads as a number of yuan. */
export function isAmount(yuan: unknown): boolean {
  return parseDecimal(yuan) !== null
}

/**
 * Whole cents of price × quantity, worked out exactly and then cut down to whole cents (the
 * cart's running total); a missing or unreadable quantity counts as 0.
 */
export function productCents(price: unknown, quantity: unknown): number {
  const p = parseDecimal(price)
  const q = parseDecimal(quantity)
  if (!p || !q) return 0
  return Number(floorDiv(p.units * q.units * 100n, pow10(p.scale + q.scale)))
}

/**
 * A discount in tenths as the operators type it ("8.5" = 85 %) as hundredths of its tenths
 * (850); null when none is set or the text is not one. The backend reads the same text by the
 * same rule (server/src/services/money.ts): zero means none, above 10 tenths is refused.
 */
export function parseDiscount(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null
  const text = String(value).trim()
  if (!/^\d{1,2}(\.\d{1,2})?$/.test(text)) return null
  const hundredths = Math.round(Number(text) * 100)
  return hundredths > 0 && hundredths <= 1000 ? hundredths : null
}

/**
 * Cents of one order line as the backend charges it: price × quantity, discounted to the nearest
 * cent (half a cent up). Both sides' tests read fixtures/discountCases.json.
 */
export function lineCents(priceCents: number, quantity: number, discountHundredths: number | null): number {
  const full = priceCents * quantity
  return discountHundredths === null ? full : Math.floor((full * discountHundredths + 500) / 1000)
}

/** Yuan text of whole cents with at most two decimals and no trailing zeros: 5950 → "59.5". */
export function yuanText(cents: number): string {
  const { sign, whole, fraction } = yuanParts(cents)
  return fraction ? `${sign}${whole}.${fraction}` : `${sign}${whole}`
}

export interface YuanParts {
  sign: '' | '-'
  /** Whole yuan. */
  whole: string
  /** The fraction's digits without trailing zeros; '' when there is none. */
  fraction: string
}

/** The pieces of a price display: whole yuan, and the fraction only when there is one. */
export function yuanParts(cents: number): YuanParts {
  const value = Number.isFinite(cents) ? Math.round(cents) : 0
  const abs = Math.abs(value)
  const fraction = String(abs % 100).padStart(2, '0').replace(/0+$/, '')
  return { sign: value < 0 ? '-' : '', whole: String(Math.floor(abs / 100)), fraction }
}
