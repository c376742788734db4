// How many decimals a price is shown with: as many as the number has, so 12.5 shows ".5" and
// 30 shows no fraction at all.
const MAX_DECIMALS = 4

export function priceDecimals(amount: unknown): number {
  const value = Number(amount)
  if (!Number.isFinite(value)) return 0
  // toFixed then trimming zeros keeps binary noise (0.1 + 0.2) and exponent forms out
  const fraction = Math.abs(value).toFixed(MAX_DECIMALS).split('.')[1].replace(/0+$/, '')
  return fraction.length
}
