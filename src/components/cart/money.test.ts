/*
 * Pins down the conversions between yuan and whole cents in both directions. Yuan values are read
 * from their decimal digits, products are cut down to whole cents, and a discounted line is
 * rounded to the nearest cent. The discount cases come from a JSON table, the others are written
 * out here.
 */
import { describe, expect, it } from 'vitest'
import discountTable from '../../../fixtures/discountCases.json'
import { isAmount, lineCents, parseDiscount, productCents, toCents, yuanParts, yuanText } from './money'

describe('toCents', () => {
  it.each([
    [1.15, 115],
    ['1.15', 115],
    [0.29, 29],
    [4.35, 435],
    [1.005, 100],
    ['10.5', 1050],
    [20, 2000],
    ['0.07', 7],
    ['1,234.5', 123450],
    ['1e2', 10000],
    [1e-7, 0],
    [-1.155, -116],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('reads %j as %i cents', (yuan, cents) => {
    // Cutting goes towards negative infinity: 1.005 gives 100, but -1.155 is -115.5 cents and
    // becomes -116. The number 1e-7 turns into the text "1e-7", so the exponent has to be
    // understood as well.
    expect(toCents(yuan)).toBe(cents)
  })

  it('tells amounts from other values', () => {
    expect([0, '0.5', '12', 3.2].every(isAmount)).toBe(true)
    // '.' matches the decimal pattern but has no digit on either side, which is why it needs its
    // own refusal.
    expect(['', '.', 'x', null, {}, Number.POSITIVE_INFINITY].some(isAmount)).toBe(false)
  })
})

describe('productCents', () => {
  it.each([
    // floating point gives 1.15 * 100 = 114.99999999999999 and 4.35 * 3 * 100 = 1304.9999999999998
    [1.15, 1, 115],
    [4.35, 3, 1305],
    [0.1, 3, 30],
    [10.5, 2, 2100],
    [0.335, 3, 100],
    ['19.99', '7', 13993],
    [12, '', 0],
    ['', 2, 0],
  ])('%j × %j is %i cents', (price, quantity, cents) => {
    // The cut comes after the multiplication: 0.335 × 3 is 100.5 cents and gives 100, whereas
    // cutting the price first would give 33 × 3 = 99.
    expect(productCents(price, quantity)).toBe(cents)
  })
})

describe('parseDiscount', () => {
  it.each([
    ['8.5', 850],
    [8.5, 850],
    ['8', 800],
    ['9.95', 995],
    [' ', null],
    ['', null],
    ['0', null],
    ['abc', null],
    [null, null],
    [undefined, null],
  ])('reads the discount %j as %j hundredths', (value, hundredths) => {
    // '0' passes the text pattern and is turned into null only by the range check, so zero means
    // no discount.
    expect(parseDiscount(value)).toBe(hundredths)
  })
})

describe('discounted line cents', () => {
  // the price arrives as the backend sends it: yuan, a decimal number
  it.each(discountTable.cases.map((c) => [c.priceCents, c.amount, c.discount, c.cents] as const))(
    '%i cents × %i at %j is charged and shown as %i cents',
    (priceCents, amount, discount, cents) => {
      // Half a cent goes up: 10 cents at 850 hundredths is (8500 + 500) / 1000 = 9.
      expect(lineCents(toCents(priceCents / 100), amount, parseDiscount(discount))).toBe(cents)
    },
  )
})

describe('yuanText and yuanParts', () => {
  it.each([
    [0, '0', { whole: '0', fraction: '' }],
    [115, '1.15', { whole: '1', fraction: '15' }],
    [5950, '59.5', { whole: '59', fraction: '5' }],
    [4100, '41', { whole: '41', fraction: '' }],
    [5, '0.05', { whole: '0', fraction: '05' }],
    [123456789, '1234567.89', { whole: '1234567', fraction: '89' }],
    [-250, '-2.5', { whole: '2', fraction: '5', sign: '-' }],
  ])('shows %i cents as %s', (cents, text, parts) => {
    expect(yuanText(cents)).toBe(text)
    // The row is spread after the empty sign, so only the negative row has to name its own.
    expect(yuanParts(cents)).toEqual({ sign: '', ...parts })
  })
})
