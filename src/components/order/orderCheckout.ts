// What the order confirmation and the continued payment work out: the payment choices a product
// allows, the amount to show, the checks of "立即支付" in their order, and the purchase requests.
import { lineCents, toCents, yuanText } from '@/components/cart/money'
import type { CartLine, CartLineId, SelectableLine } from '@/components/cart/cartSelection'
import type { PayType } from '@/components/pay/payment'
import { ORDER_SOURCE, PAY_TYPE, TRANSPORT_TYPE } from '../../../contract/constants'

/** Which parts of the payment section a product offers. */
export interface PayFlags {
  /** Gift-pack vouchers (code "1"). */
  isGift: boolean
  /** Points plus cash (code "0"). */
  isScore: boolean
  /** Cash, alone ("-1") or with points ("0"). */
  isMoney: boolean
}

/** A cart selection pays cash (with its points part), never vouchers. */
export const CART_FLAGS: PayFlags = { isGift: false, isScore: true, isMoney: true }

/** Flags from the goods record's comma-separated payment codes. */
export function payFlags(exchangeType: unknown): PayFlags {
  const codes =
    exchangeType === undefined || exchangeType === null
      ? []
      : String(exchangeType)
          .split(',')
          .map((code) => code.trim())
  return { isGift: codes.includes('1'), isScore: codes.includes('0'), isMoney: codes.includes('-1') || codes.includes('0') }
}

/** Order source 3 (flagship restocking) is the one with a fixed quantity and the discount. */
export function isRestocking(orderSource: unknown): boolean {
  return String(orderSource) === String(ORDER_SOURCE.flagshipRestocking)
}

/**
 * Cents of one product as the backend will charge it: price × quantity, with the restocking
 * discount (hundredths of its tenths, 850 for 8.5) rounded to the nearest cent.
 */
export function goodsAmountCents(price: unknown, quantity: number, discount: number | null): number {
  return lineCents(toCents(price), quantity, discount)
}

/** The discount note's figure in tenths: 850 → 8.5. */
export function discountTenths(discount: number | null): number | null {
  return discount === null ? null : discount / 100
}

function points(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Cents of a cart selection: each line's price × quantity, added up as the backend does. */
export function cartAmountCents(lines: readonly SelectableLine[]): number {
  return lines.reduce((sum, line) => sum + lineCents(toCents(line.goodsPrice), points(line.goodsAmount), null), 0)
}

/** Points of a cart selection: each line's points part × its quantity. */
export function cartPoints(lines: readonly (SelectableLine & { exchangeCondition?: unknown })[]): number {
  return lines.reduce((sum, line) => sum + points(line.exchangeCondition) * points(line.goodsAmount), 0)
}

/** Points of one product: its points part × the quantity, as the backend takes them. */
export function goodsPoints(exchangeCondition: unknown, quantity: number): number {
  return points(exchangeCondition) * quantity
}

/** Amount text to show: '' until the goods are known. */
export function amountText(cents: number | null): string {
  return cents === null ? '' : yuanText(cents)
}

/** Whether the section shows the "现金支付" title and the radio choices. */
export function showsCash(flags: PayFlags, voucherTicked: boolean): boolean {
  return (flags.isMoney && !voucherTicked) || flags.isScore
}

/** Whether the section shows the "本单支付" line. */
export function showsOrderAmount(flags: PayFlags, voucherTicked: boolean): boolean {
  return flags.isMoney && !voucherTicked
}

/** The pay type at the tap: vouchers when their box is ticked, else the radio choice, if any. */
export function payTypeAtTap(voucherTicked: boolean, radio: PayType | null): PayType | null {
  if (voucherTicked) return PAY_TYPE.vouchers
  return radio === PAY_TYPE.alipay || radio === PAY_TYPE.wechat ? radio : null
}

export type TransportType = (typeof TRANSPORT_TYPE)[keyof typeof TRANSPORT_TYPE]

/** What "立即支付" needs to know; ids are those of the chosen address and pick-up point. */
export interface PayTapState {
  voucherTicked: boolean
  radio: PayType | null
  transportType: TransportType
  addressId: number | string | null
  pickupId: number | string | null
}

export type PayTapResult =
  | { ok: true; payType: PayType; receiverAddressId: number | string }
  | { ok: false; message: string }

const present = (id: number | string | null | undefined): id is number | string => id !== null && id !== undefined && id !== ''

/** The checks of "立即支付", the pay type first, then the address of the delivery mode. */
export function checkPayTap(state: PayTapState): PayTapResult {
  const payType = payTypeAtTap(state.voucherTicked, state.radio)
  if (payType === null) return { ok: false, message: '请选择支付方式' }
  if (state.transportType === TRANSPORT_TYPE.express) {
    if (!present(state.addressId)) return { ok: false, message: '请选择收货地址' }
    return { ok: true, payType, receiverAddressId: state.addressId }
  }
  // mode 1 is only set once a pick-up point came back, so its id is there
  if (!present(state.pickupId)) return { ok: false, message: '请选择门店' }
  return { ok: true, payType, receiverAddressId: state.pickupId }
}

export interface GoodsPurchase {
  goodsId: number | string
  goodsAmount: number
  transportType: TransportType
  payType: PayType
  orderSource: string
  receiverAddressId: number | string
  orderRemark?: string
}

/** Form fields of the one-product purchase; the remark only when the member typed one. */
export function goodsPurchaseFields(order: Omit<GoodsPurchase, 'orderRemark'>, remark: string): GoodsPurchase {
  const fields: GoodsPurchase = { ...order }
  if (remark.trim() !== '') fields.orderRemark = remark
  return fields
}

export interface CartPurchaseLine {
  goodsShoppingCartId: CartLineId
  payType: PayType
  receiverAddressId: number | string
  transportType: TransportType
}

/** The JSON list of the cart purchase: one element per line, in the stored order. */
export function cartPurchaseBody(
  lines: readonly SelectableLine[],
  payType: PayType,
  receiverAddressId: number | string,
  transportType: TransportType,
): CartPurchaseLine[] {
  return lines.map((line) => ({ goodsShoppingCartId: line.goodsShoppingCartId, payType, receiverAddressId, transportType }))
}

/** The cart lines stored at checkout; anything else reads as none. */
export function storedCartLines(value: unknown): CartLine[] {
  if (!Array.isArray(value)) return []
  return value.filter((line): line is CartLine => !!line && typeof line === 'object' && 'goodsShoppingCartId' in line)
}
