// Money is stored in integer cents and travels as yuan, a decimal number.

export function yuan(cents: number): number {
  return cents / 100
}
