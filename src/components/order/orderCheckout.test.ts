/*
 * Checks the order confirmation's calculations as plain functions, without mocks or components.
 * The groups follow a checkout: which payment parts a product's codes allow, what amount and
 * points are shown, whether the pay tap may go ahead, and what the purchase requests carry.
 * Amounts are compared as display text after passing through whole cents, so rounding and
 * formatting are covered together.
 */
import { describe, expect, it } from 'vitest'
import type { SelectableLine } from '@/components/cart/cartSelection'
import {
  amountText,
  cartAmountCents,
  cartPoints,
  cartPurchaseBody,
  checkPayTap,
  goodsAmountCents,
  goodsPoints,
  goodsPurchaseFields,
  payFlags,
  showsCash,
  showsOrderAmount,
  storedCartLines,
  type PayTapState,
} from './orderCheckout'

describe('payFlags', () => {
  // Code 0 sets both score and money, since points are paid along with cash. The codes are turned
  // into text, split at commas and trimmed, so the number -1 reads like '-1'; undefined yields no
  // codes and thus no flags.
  it.each([
    ['-1', { isGift: false, isScore: false, isMoney: true }],
    ['0', { isGift: false, isScore: true, isMoney: true }],
    ['1', { isGift: true, isScore: false, isMoney: false }],
    ['-1,1', { isGift: true, isScore: false, isMoney: true }],
    [' -1 , 0 ,1', { isGift: true, isScore: true, isMoney: true }],
    [-1, { isGift: false, isScore: false, isMoney: true }],
    [undefined, { isGift: false, isScore: false, isMoney: false }],
  ])('codes %j give %j', (codes, flags) => {
    expect(payFlags(codes)).toEqual(flags)
  })
})

describe('payment section', () => {
  // In the last row the points part keeps the cash choices visible although the voucher box is
  // ticked, while the order amount disappears because it depends on the tick alone once money is
  // allowed.
  it.each([
    // codes, voucher ticked, cash title and radios, "本单支付"
    ['-1', false, true, true],
    ['1', false, false, false],
    ['1', true, false, false],
    ['-1,1', false, true, true],
    ['-1,1', true, false, false],
    ['0,1', true, true, false],
  ])('codes %j with the voucher box %s: cash %s, order amount %s', (codes, ticked, cash, amount) => {
    const flags = payFlags(codes)
    expect(showsCash(flags, ticked)).toBe(cash)
    expect(showsOrderAmount(flags, ticked)).toBe(amount)
  })
})

describe('amounts', () => {
  // The discount is in thousandths of the price: 100 at 850 is 85. For 1.15 it gives 97.75 cents,
  // charged as 98. The undiscounted 1.15 matters because 1.15 × 100 is slightly below 115 in
  // floating point, so cutting off decimals would lose a cent.
  it.each([
    ['one unit', 100, 1, null, '100'],
    ['three units', 10.5, 3, null, '31.5'],
    ['a price floating point gets wrong', 1.15, 1, null, '1.15'],
    ['the restocking discount 8.5', 100, 1, 850, '85'],
    ['a discount giving sub-cent digits, to the nearest cent as charged', 1.15, 1, 850, '0.98'],
    ['a whole discount', 59.9, 1, 800, '47.92'],
  ])('%s', (_case, price, quantity, discount, text) => {
    expect(amountText(goodsAmountCents(price, quantity, discount))).toBe(text)
  })

  it('shows no amount until the goods are known', () => {
    expect(amountText(null)).toBe('')
  })

  it('adds a cart selection up: 2 × 10.5 with 100 points and 1 × 20 with 50 points is 41 and 250 points', () => {
    // One points value is a number and the other a string, as both are converted before
    // multiplying: 2 × 100 + 1 × 50 = 250.
    const lines: (SelectableLine & { exchangeCondition: unknown })[] = [
      { goodsShoppingCartId: 1, goodsId: 1, goodsPrice: 10.5, goodsAmount: 2, exchangeCondition: 100 },
      { goodsShoppingCartId: 2, goodsId: 2, goodsPrice: 20, goodsAmount: 1, exchangeCondition: '50' },
    ]
    expect(amountText(cartAmountCents(lines))).toBe('41')
    expect(cartPoints(lines)).toBe(250)
  })

  it('takes the points part once per unit, as the backend does', () => {
    expect(goodsPoints(890, 3)).toBe(2670)
    // A missing points part counts as 0 instead of turning the product into NaN.
    expect(goodsPoints(undefined, 3)).toBe(0)
  })
})

describe('checkPayTap', () => {
  // Nothing is chosen and delivery is express; each case overrides only the fields it is about.
  const base: PayTapState = { voucherTicked: false, radio: null, transportType: 0, addressId: null, pickupId: null }

  // With both ids present, the transport type alone decides which one becomes `receiverAddressId`:
  // 0 takes address 11, 1 takes pick-up point 70.
  it.each<[string, Partial<PayTapState>, ReturnType<typeof checkPayTap>]>([
    ['no pay type and no address: the pay type comes first', {}, { ok: false, message: '请选择支付方式' }],
    ['a radio choice without an address', { radio: 0 }, { ok: false, message: '请选择收货地址' }],
    ['Alipay to the address', { radio: 0, addressId: 11 }, { ok: true, payType: 0, receiverAddressId: 11 }],
    ['the ticked voucher box wins over the radio', { radio: 1, voucherTicked: true, addressId: 11 }, { ok: true, payType: 2, receiverAddressId: 11 }],
    ['collection sends the pick-up point', { radio: 1, transportType: 1, addressId: 11, pickupId: 70 }, { ok: true, payType: 1, receiverAddressId: 70 }],
    ['express after a store was chosen sends the address', { radio: 1, transportType: 0, addressId: 11, pickupId: 70 }, { ok: true, payType: 1, receiverAddressId: 11 }],
    ['collection needs no address', { radio: 0, transportType: 1, pickupId: 70 }, { ok: true, payType: 0, receiverAddressId: 70 }],
  ])('%s', (_case, state, result) => {
    expect(checkPayTap({ ...base, ...state })).toEqual(result)
  })
})

describe('purchase requests', () => {
  const order = { goodsId: 3, goodsAmount: 2, transportType: 0 as const, payType: 0 as const, orderSource: '0', receiverAddressId: 11 }

  it.each([
    ['', undefined],
    ['   ', undefined],
    ['请尽快发货', '请尽快发货'],
  ])('sends the remark %j only when one was typed', (remark, sent) => {
    // A remark of blanks only counts as not typed, so the field is left off.
    expect(goodsPurchaseFields(order, remark).orderRemark).toBe(sent)
  })

  it('builds one element per cart line, in the stored order, without remark or order source', () => {
    // The cart ids are deliberately not ascending, so sorting the lines would fail the comparison.
    const lines: SelectableLine[] = [
      { goodsShoppingCartId: 9, goodsId: 1, goodsAmount: 1 },
      { goodsShoppingCartId: 4, goodsId: 2, goodsAmount: 3 },
    ]
    expect(cartPurchaseBody(lines, 0, 70, 1)).toEqual([
      { goodsShoppingCartId: 9, payType: 0, receiverAddressId: 70, transportType: 1 },
      { goodsShoppingCartId: 4, payType: 0, receiverAddressId: 70, transportType: 1 },
    ])
  })

  // A value that is not an array reads as no lines. Inside an array, null and 'x' must be dropped
  // before the key lookup, because `in` throws on both.
  it.each([
    ['', 0],
    [{}, 0],
    [[{ goodsShoppingCartId: 1 }, null, 'x'], 1],
  ])('reads the stored cart selection %j', (value, count) => {
    expect(storedCartLines(value)).toHaveLength(count)
  })
})
