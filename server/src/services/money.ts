// Money is stored in integer cents and travels as yuan, a decimal number. The app shows
// discounted amounts by the same rule (src/components/cart/money.ts); both read one table of
// cases in their tests, so the page never shows a cent other than the one charged.

export function yuan(cents: number): number {
  return cents / 100
}

/**
 * A discount in tenths as the operators type it ("8.5" = 85 %) as hundredths of its tenths
 * (850); null when none is set or the text is not one. Zero means none, and above 10 tenths
 * would raise the price.
 */
export function parseDiscount(text: string): number | null {
  const value = text.trim()
  if (!/^\d{1,2}(\.\d{1,2})?$/.test(value)) return null
  const hundredths = Math.round(Number(value) * 100)
  return hundredths > 0 && hundredths <= 1000 ? hundredths : null
}

/** Goods money of a line in cents: price × quantity, discounted to the nearest cent (half a cent up). */
export function lineMoney(priceCents: number, amount: number, discountHundredths: number | null): number {
  const full = priceCents * amount
  // integers all the way: full × hundredths / 1000, rounded half up
  return discountHundredths === null ? full : Math.floor((full * discountHundredths + 500) / 1000)
}
