/*
 * Checks the decimals chosen for an amount by formatting it with them.
 */
import { describe, expect, it } from 'vitest'
import { priceFormat } from '@/tools/format'
import { priceDecimals } from './goodsPrice'

describe('priceDecimals', () => {
  // 0.1 + 0.2 is first fixed to '0.3000' and then trimmed to one decimal, so its binary noise
  // never shows. Input that is no finite number gets no decimals.
  it.each([
    [12.5, ['12', '.5']],
    [30, ['30']],
    ['12.50', ['12', '.5']],
    [0.1 + 0.2, ['0', '.3']],
    [199.99, ['199', '.99']],
    ['', ['0']],
    [null, ['0']],
    ['abc', ['0']],
  ])('shows %j as the pieces %j', (amount, pieces) => {
    expect(priceFormat(amount, priceDecimals(amount))).toEqual(pieces)
  })
})
