// Number, price and date formatting for display.
import { rulesKey } from '@/tools/records'

export type DateInput = Date | number | string

const DAY = 86_400_000
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']
const QUARTERS = ['一', '二', '三', '四']

/** A date from a Date, a time stamp or a date text ("2024-03-05 09:07:03" too, which some engines refuse). */
export function toDate(input: DateInput): Date {
  if (input instanceof Date) return new Date(input.getTime())
  if (typeof input === 'number') return new Date(input)
  const text = String(input).trim()
  if (/^-?\d+$/.test(text)) return new Date(Number(text))
  const date = new Date(text)
  return Number.isNaN(date.getTime()) ? new Date(text.replace(/-/g, '/')) : date
}

/** Rounds to `places` decimals, halves away from zero, shifting by exponent text to dodge binary fractions. */
function roundHalfAway(value: number, places: number): number {
  const shift = (n: number, by: number) => {
    const [mantissa, exponent = '0'] = String(n).split('e')
    return Number(`${mantissa}e${Number(exponent) + by}`)
  }
  const rounded = shift(Math.round(shift(Math.abs(value), places)), -places)
  return value < 0 ? -rounded : rounded
}

function decimalsOf(decimals: unknown): number {
  const n = Math.abs(Number(decimals))
  return Number.isFinite(n) ? Math.floor(n) : 0
}

/**
 * Price pieces: [integer part] or [integer part, "." + fraction]. The amount's text keeps only
 * digits, "e" and the characters "+" to "E"; anything that is then not a finite number shows as 0.
 */
export function priceFormat(amount: unknown, decimals: number | string = 4, point = '.', thousands = ','): string[] {
  const cleaned = String(amount).replace(/[^0-9e.+-E]/g, '')
  const parsed = Number(cleaned)
  const value = Number.isFinite(parsed) ? parsed : 0
  const places = decimalsOf(decimals)
  // toFixed after rounding: the digits are already exact, and it never falls into exponent form below 1e21
  const [integer, fraction = ''] = roundHalfAway(value, places).toFixed(places).split('.')

  let grouped = integer
  const run = /(\d+)(\d{3})/
  while (run.test(grouped)) grouped = grouped.replace(run, `$1${thousands}$2`)

  const text = places ? grouped + point + fraction.padEnd(places, '0') : grouped
  const pieces = text.split('.')
  return pieces.length === 2 ? [pieces[0], `.${pieces[1]}`] : pieces
}

/**
 * The goods-details variant: no separators. With 0 decimals the integer part of the amount
 * (not rounded); otherwise [integer part, ".", fraction], the fraction rounded or zero-filled.
 */
export function goodsPriceFormat(amount: unknown, decimals: number | string = 4): string[] {
  const parsed = Number(amount)
  const value = Number.isFinite(parsed) ? parsed : 0
  const places = decimalsOf(decimals)
  const [integer, fraction] = String(value).split('.')
  if (places === 0) return [integer]
  if (fraction === undefined) return [integer, '.', '0'.repeat(places)]
  const [roundedInteger, roundedFraction] = roundHalfAway(value, places).toFixed(places).split('.')
  return [roundedInteger, '.', roundedFraction]
}

/**
 * Week number: from the Saturday of the date's week (weeks run Monday to Sunday), counted from
 * the first Monday after 1 January of that Saturday's year.
 */
export function getWeek(input: DateInput): number {
  const saturday = toDate(input)
  const day = saturday.getDay()
  saturday.setDate(saturday.getDate() + (day === 0 ? -1 : 6 - day))
  const january = new Date(saturday.getFullYear(), 0, 1)
  const toMonday = (8 - january.getDay()) % 7 || 7
  const reference = new Date(saturday.getFullYear(), 0, 1 + toMonday)
  const days = Math.ceil((saturday.getTime() - reference.getTime()) / DAY)
  return Math.ceil(days / 7) + 0 // + 0 turns -0 into 0
}

/**
 * Pattern tokens, in this order: W (weekday), Q (quarter), Z (week number), then Y m d H M S q.
 * Only the first run of each letter is replaced. An invalid date gives ''.
 */
export function formatDate(input: DateInput, pattern: string): string {
  const date = toDate(input)
  if (Number.isNaN(date.getTime())) return ''
  const quarter = Math.floor(date.getMonth() / 3) + 1
  const weekday = WEEKDAYS[date.getDay()]

  let text = pattern.replace(/W+/, (run) => (run.length === 1 ? weekday : run.length === 2 ? `周${weekday}` : `星期${weekday}`))
  text = text.replace(/Q+/, (run) => (run.length === 4 ? `第${QUARTERS[quarter - 1]}季度` : QUARTERS[quarter - 1]))
  text = text.replace(/Z+/, (run) => (run.length === 3 ? `第${getWeek(date)}周` : String(getWeek(date))))

  const values: [string, number][] = [
    ['Y', date.getFullYear()],
    ['m', date.getMonth() + 1],
    ['d', date.getDate()],
    ['H', date.getHours()],
    ['M', date.getMinutes()],
    ['S', date.getSeconds()],
    ['q', quarter],
  ]
  for (const [letter, value] of values) {
    text = text.replace(new RegExp(`${letter}+`), (run) => (run.length === 1 ? String(value) : String(value).padStart(run.length, '0')))
  }
  return text
}

/** "刚刚", "n秒前", "n分钟前", "n小时前", "n天前", or the date itself from three days on. */
export function formatPast(input: DateInput, pattern = 'YYYY-mm-dd'): string {
  const elapsed = Date.now() - toDate(input).getTime()
  if (elapsed < 10_000) return '刚刚'
  if (elapsed < 60_000) return `${Math.floor(elapsed / 1000)}秒前`
  if (elapsed < 3_600_000) return `${Math.floor(elapsed / 60_000)}分钟前`
  if (elapsed < DAY) return `${Math.floor(elapsed / 3_600_000)}小时前`
  if (elapsed < 3 * DAY) return `${Math.floor(elapsed / DAY)}天前`
  return formatDate(input, pattern)
}

export interface PriceRange {
  priceMax?: number | string | null
  priceMin?: number | string | null
  goodsRetailPrice?: number | string | null
}

type Price = PriceRange['goodsRetailPrice']

/** "max" / "min": that end of the goods' price range; anything else: "min - max", each falling back to the retail price. */
export function formatMaxMin(goods: PriceRange, kind: 'max' | 'min' | string): Price | string {
  const { priceMax, priceMin, goodsRetailPrice } = goods
  if (kind === 'max') return rulesKey(priceMax) ? goodsRetailPrice : priceMax
  if (kind === 'min') return rulesKey(priceMin) ? goodsRetailPrice : priceMin
  return rulesKey(priceMin) || rulesKey(priceMax) ? goodsRetailPrice : `${priceMin} - ${priceMax}`
}

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'

/**
 * Random id. With a length, that many characters of the first `radix` of the alphabet; with
 * length 0, the 36-character dashed form (version digit "4"). The leading "u" replaces the first character.
 */
export function uuid(length = 32, leadingU = true, radix = 62): string {
  const size = Math.min(Math.max(Math.floor(radix) || ALPHABET.length, 1), ALPHABET.length)
  const pick = (n: number) => ALPHABET[Math.floor(Math.random() * n)]
  const chars: string[] = []
  if (length) {
    for (let i = 0; i < length; i++) chars.push(pick(size))
  } else {
    for (let i = 0; i < 36; i++) {
      if (i === 8 || i === 13 || i === 18 || i === 23) chars.push('-')
      else if (i === 14) chars.push('4')
      else if (i === 19) chars.push(ALPHABET[8 + Math.floor(Math.random() * 4)])
      else chars.push(pick(16))
    }
  }
  if (leadingU && chars.length) {
    chars.shift()
    chars.unshift('u')
  }
  return chars.join('')
}
