// Orders: placing one product or a cart selection, the payment deadline, the member's order
// lists and details, and the state rules after payment (receipt, review, shipping address).
//
// A purchase request creates one parent order (what one payment pays) with a line per product
// (goods_orders); the app lists, pays again and acts on lines by their `goodsOrderId`.
import { withTransaction, type Queries } from '../db/engine.js'
import { readLocked } from '../db/guards.js'
import { AppError } from '../errors.js'
import { limitOffset, type Page } from '../repos/paging.js'
import { returnStock, takeStock } from '../repos/catalogue.js'
import { insertGoodsComment } from '../repos/goodsComments.js'
import {
  changeState,
  countMemberLinesByState,
  findMemberLine,
  insertGoodsOrders,
  insertParentOrder,
  listMemberLines,
  listOverdueLines,
  memberOrderVersion,
  reserveOrderIds,
  updateReceiver,
  type NewGoodsOrder,
  type OrderLineRow,
  type OrderListRow,
  type ReceiverFields,
} from '../repos/orders.js'
import { findOpenPickupPoint } from '../repos/pickupPoints.js'
import { findAddress } from '../repos/receiverAddresses.js'
import { deleteCartLines, findMemberCartLines } from '../repos/shoppingCart.js'
import { findUserById, type UserRow } from '../repos/users.js'
import { countOpenUnpaidOrders, reservedPoints } from '../repos/reservations.js'
import { ledgerBalance } from '../repos/walletLogs.js'
import type { Settings } from '../settings.js'
import { uploadedPictureList } from './bucketPictures.js'
import { GOODS_TYPE, requireGoodsOnShelf } from './catalogue.js'
import { formatLocal, now } from './clock.js'
import { readInitValue } from './initData.js'
import { lineMoney, parseDiscount, yuan } from './money.js'
import { objectUrl } from './objectStore.js'
import { LOG_TYPE } from './wallet.js'
import { INIT_DATA, ORDER_SOURCE, ORDER_STATE, ORDER_TYPE, PAY_TYPE, TRANSPORT_TYPE as TRANSPORT } from '../../../contract/constants.js'
import { MAX_CART_PURCHASE_LINES, MAX_ORDER_AMOUNT, MAX_REMARK_CHARS } from '../../../contract/cart.js'

// the numbers and limits both sides share
export { MAX_CART_PURCHASE_LINES, MAX_ORDER_AMOUNT, MAX_REMARK_CHARS, ORDER_SOURCE, ORDER_STATE, ORDER_TYPE, PAY_TYPE, TRANSPORT }

/**
 * Keyed by the PAY_TYPE values; a new pay type needs its name here, or the order details have none
 * to show.
 */
export const PAY_METHOD_NAMES: Readonly<Record<number, string>> = { 0: '支付宝', 1: '微信支付', 2: '礼包兑换券' }

/** Platform parameter 11: the restocking discount in tenths ("8.5" = 85 %). */
export const RESTOCKING_DISCOUNT = INIT_DATA.restockingDiscount
export const MAX_REVIEW_PICTURES = 9
export const MAX_REVIEW_CHARS = 500

export const ORDER_MSG = {
  notFound: '订单不存在',
  sourceMismatch: '订单来源与商品不符',
  stock: '商品库存不足',
  points: '积分不足',
  vouchers: '礼包兑换券不足',
  vouchersNotAccepted: '该商品不支持礼包兑换券兑换',
  vouchersOnly: '该商品仅支持礼包兑换券兑换',
  cartVouchers: '购物车订单暂不支持礼包兑换券支付',
  /** WeChat Pay is not open for cart orders (the app says so too) */
  notOpen: '暂未开放',
  address: '收货地址不存在，请重新选择',
  pickupPoint: '门店不存在，请重新选择',
  cartLines: '购物车商品不存在，请刷新后重试',
} as const

async function restockingDiscount(db: Queries): Promise<number | null> {
  try {
    return parseDiscount(await readInitValue(db, RESTOCKING_DISCOUNT))
  } catch {
    return null
  }
}

/** The shop ships free of charge: the order confirmation shows no freight before the order is placed. */
export function freightCents(): number {
  return 0
}

/**
 * Splits the codes so that they are compared whole: "-1, 0" becomes ["-1", "0"]. Searching the raw
 * text for "1" would also hit "-1".
 */
export function exchangeCodes(text: string): string[] {
  return text.split(',').map((code) => code.trim())
}

/**
 * Whether the pay type is open for an order from the cart: WeChat Pay is not, nor vouchers. A cart
 * purchase is refused before it is placed, so its lines stay in the cart and no order waits unpaid.
 */
export function cartPayTypeProblem(payType: number): string | null {
  if (payType === PAY_TYPE.vouchers) return ORDER_MSG.cartVouchers
  if (payType === PAY_TYPE.wechat) return ORDER_MSG.notOpen
  return null
}

/** Whether goods with these payment codes may be paid with the pay type. */
export function payTypeProblem(codes: readonly string[], payType: number): string | null {
  // Code "1" admits vouchers, and "-1" or "0" admits payment in money, so goods with "0,1" take
  // both. The problem is returned and not thrown, which lets placeCartOrder put the product's name
  // in front of it.
  if (payType === PAY_TYPE.vouchers) return codes.includes('1') ? null : ORDER_MSG.vouchersNotAccepted
  return codes.includes('-1') || codes.includes('0') ? null : ORDER_MSG.vouchersOnly
}

function active(user: UserRow | undefined): UserRow {
  if (!user || user.cancelled_at !== null) throw new AppError(401, '登录状态失效，请重新登录')
  return user
}

async function activeMember(db: Queries, userId: number): Promise<UserRow> {
  return active(await findUserById(db, userId))
}

/**
 * Both null and 0 mean that the member has no grade.
 */
const hasGrade = (user: UserRow): boolean => user.member_grade_id !== null && user.member_grade_id !== 0

/** The order source a product may be bought with, and the member rules of the special goods. */
function checkSource(user: UserRow, goodsType: number, source: number, amount: number): void {
  // The goods type is looked at first, then the source the app claims; a pair that does not match
  // is refused, so a product cannot be bought under a source that would bring a discount or a
  // status it does not carry.
  if (goodsType === GOODS_TYPE.ordinary) {
    if (source !== ORDER_SOURCE.ordinary) throw new AppError(400, ORDER_MSG.sourceMismatch)
    return
  }
  if (goodsType === GOODS_TYPE.spokesperson) {
    if (source !== ORDER_SOURCE.spokesperson) throw new AppError(400, ORDER_MSG.sourceMismatch)
    // Settlement would grant this member nothing, since grantStatus leaves an existing grade
    // alone; the purchase is refused before any money is paid.
    if (hasGrade(user)) throw new AppError(400, '您已拥有会员等级，无需重复购买')
    return
  }
  // Goods of the remaining types may be bought with either flagship source, and the source decides
  // which member rule applies: joining is for members with a grade who are not yet a flagship
  // store, restocking for those who already are.
  if (source === ORDER_SOURCE.flagshipJoining) {
    if (user.whether_flagship_store === 1) throw new AppError(400, '您已是旗舰店，无需重复加盟')
    if (!hasGrade(user)) throw new AppError(400, '请先购买城市代言人')
    return
  }
  if (source === ORDER_SOURCE.flagshipRestocking) {
    if (user.whether_flagship_store !== 1) throw new AppError(400, '加盟旗舰店后才可进货')
    if (amount !== 1) throw new AppError(400, '进货商品每单限购1件')
    return
  }
  throw new AppError(400, ORDER_MSG.sourceMismatch)
}

/** Where the order goes: the member's own address, or one of the shop's open stores. */
export async function resolveReceiver(db: Queries, userId: number, transportType: number, id: number): Promise<ReceiverFields> {
  if (transportType === TRANSPORT.pickup) {
    const store = await findOpenPickupPoint(db, id)
    if (!store) throw new AppError(400, ORDER_MSG.pickupPoint)
    return {
      transport_type: TRANSPORT.pickup,
      receiver_address_id: null,
      pickup_point_id: store.pickup_point_id,
      receiver_name: store.shops_name,
      receiver_phone: store.shops_phone,
      receiving_address: store.receiving_address,
      detailed_address: store.detailed_address,
    }
  }
  const address = await findAddress(db, userId, id)
  if (!address) throw new AppError(400, ORDER_MSG.address)
  return {
    transport_type: TRANSPORT.express,
    receiver_address_id: address.receiver_address_id,
    pickup_point_id: null,
    receiver_name: address.receiver_name,
    receiver_phone: address.receiver_phone,
    receiving_address: address.receiving_address,
    detailed_address: address.detailed_address,
  }
}

/**
 * The digits of the local time followed by the id, padded to at least six places: id 42 ends the
 * number in "000042", and a longer id is kept whole. Lines of one order share the time part, so
 * the id is what tells them apart.
 */
function orderNumber(at: number, timeZone: string, id: number): string {
  return formatLocal(at, timeZone).replace(/\D/g, '') + String(id).padStart(6, '0')
}

/** Points the member may still promise: the balance less what open unpaid orders set aside. */
export async function availablePoints(db: Queries, userId: number, at: number, exceptLineIds: readonly number[] = []): Promise<number> {
  return (await ledgerBalance(db, userId, LOG_TYPE.integral)) - (await reservedPoints(db, userId, at, exceptLineIds))
}

/** Call with the member's row locked: the points an order sets aside are then the member's alone to count. */
async function checkBalances(tx: Queries, userId: number, points: number, vouchers: number, at: number): Promise<void> {
  if (points > 0 && (await availablePoints(tx, userId, at)) < points) throw new AppError(400, ORDER_MSG.points)
  if (vouchers > 0 && (await ledgerBalance(tx, userId, LOG_TYPE.spree)) < vouchers) throw new AppError(400, ORDER_MSG.vouchers)
}

export interface PlaceOptions {
  timeZone: string
  /** minutes until an unpaid order expires */
  payMinutes: number
  /**
   * One instant for the whole placement: the unpaid count, the points set aside, the deadline, the
   * order number and the creation times all derive from it.
   */
  at: number
  /** open unpaid orders a member may hold (each holds stock and points); no cap when absent */
  maxUnpaidOrders?: number
}

export const unpaidOrdersMessage = (max: number): string => `您有${max}笔待支付订单，请先支付或待其过期后再下单`

/** Unpaid orders hold stock: one member may not hold more than the cap. Call with the member's row locked. */
async function checkUnpaidCap(tx: Queries, userId: number, options: PlaceOptions): Promise<void> {
  const max = options.maxUnpaidOrders
  if (max !== undefined && (await countOpenUnpaidOrders(tx, userId, options.at)) >= max) throw new AppError(400, unpaidOrdersMessage(max))
}

/**
 * The member whose order counts against the cap and the points: their row is locked until the
 * order's transaction ends, so a second order of the member placed at the same moment counts
 * this one (on PostgreSQL it waits here; on SQLite the transaction holds the write lock already).
 */
async function lockedActiveMember(tx: Queries, userId: number): Promise<UserRow> {
  return active(await readLocked(tx, 'users', 'user_id', userId))
}

/**
 * The product fields a line copies. Both a product from the shelf and a cart line can fill them,
 * so writeOrder need not know where the goods came from.
 */
interface PlannedLine {
  goods: {
    goods_id: number
    goods_name: string
    goods_master_drawing: string
    goods_specification: string
    goods_price_cents: number
    exchange_type: string
    exchange_condition: number
    integral_presented: number
  }
  amount: number
  /**
   * Hundredths of a tenth as parseDiscount gives them (850 for "8.5"); null charges the full
   * price.
   */
  discount: number | null
  remark: string
}

/**
 * What the three placing functions hand to writeOrder once their checks have passed. payType and
 * payDeadline are null together for gifts, and `state` has to agree with them: unpaid with a
 * deadline, awaitingShipment without one.
 */
interface PlannedOrder {
  userId: number
  orderType: number
  orderSource: number
  payType: number | null
  receiver: ReceiverFields
  fromCart: boolean
  lines: PlannedLine[]
  /** null for orders with nothing to pay */
  payDeadline: number | null
  /** state the lines start in */
  state: number
}

/** Takes the lines' units from the stock and writes the parent order and its lines. */
async function writeOrder(tx: Queries, plan: PlannedOrder, options: PlaceOptions): Promise<number> {
  // the goods' rows are taken in one order (by id) whatever the order of the lines: two orders
  // sharing goods cannot each hold one row while waiting for the other's on PostgreSQL
  for (const line of [...plan.lines].sort((a, b) => a.goods.goods_id - b.goods.goods_id)) {
    if (!(await takeStock(tx, line.goods.goods_id, line.amount, options.at))) {
      throw new AppError(400, plan.lines.length > 1 ? `${line.goods.goods_name}库存不足` : ORDER_MSG.stock)
    }
  }
  // last: on PostgreSQL, orders wait for one another from here until they commit
  const parentId = await reserveOrderIds(tx, plan.lines.length + 1)
  const lines: NewGoodsOrder[] = plan.lines.map((line, index) => {
    const id = parentId + 1 + index
    const freight = index === 0 ? freightCents() : 0
    const money = plan.orderType === ORDER_TYPE.gift ? 0 : lineMoney(line.goods.goods_price_cents, line.amount, line.discount)
    return {
      goods_order_id: id,
      goods_parent_order_id: parentId,
      user_id: plan.userId,
      goods_id: line.goods.goods_id,
      goods_name: line.goods.goods_name,
      goods_master_drawing: line.goods.goods_master_drawing,
      goods_specification: line.goods.goods_specification,
      goods_price_cents: line.goods.goods_price_cents,
      goods_amount: line.amount,
      integral_used: plan.orderType === ORDER_TYPE.gift ? 0 : line.goods.exchange_condition * line.amount,
      integral_presented: plan.orderType === ORDER_TYPE.gift ? 0 : line.goods.integral_presented * line.amount,
      freight_money_cents: plan.orderType === ORDER_TYPE.gift ? 0 : freight,
      order_actual_money_cents: money + (plan.orderType === ORDER_TYPE.gift ? 0 : freight),
      order_state: plan.state,
      order_remark: line.remark,
      order_number: orderNumber(options.at, options.timeZone, id),
      exchange_type: line.goods.exchange_type,
      discount_hundredths: line.discount,
      ...plan.receiver,
      pay_deadline: plan.payDeadline,
      created_at: options.at,
    }
  })
  await insertParentOrder(tx, {
    goods_parent_order_id: parentId,
    user_id: plan.userId,
    order_type: plan.orderType,
    order_source: plan.orderSource,
    pay_type: plan.payType,
    transport_type: plan.receiver.transport_type,
    receiver_address_id: plan.receiver.transport_type === TRANSPORT.pickup ? plan.receiver.pickup_point_id : plan.receiver.receiver_address_id,
    total_money_cents: lines.reduce((sum, line) => sum + line.order_actual_money_cents, 0),
    total_integral: lines.reduce((sum, line) => sum + line.integral_used, 0),
    from_cart: plan.fromCart ? 1 : 0,
    created_at: options.at,
  })
  await insertGoodsOrders(tx, lines)
  return parentId
}

/**
 * The request carries no price: money and points come from the product's own row.
 * receiverAddressId is a pickup point's id when transportType is pickup.
 */
export interface GoodsPurchase {
  goodsId: number
  goodsAmount: number
  transportType: number
  payType: number
  orderSource: number
  receiverAddressId: number
  orderRemark?: string
}

/**
 * The parent's id, which startPayment accepts as its order id just as it accepts the id of a
 * single line.
 */
export interface PlacedOrder {
  goodsParentOrderId: number
}

/** One product: an unpaid order whose amount the shop computes from its own prices. */
export async function placeGoodsOrder(db: Queries, userId: number, purchase: GoodsPurchase, options: PlaceOptions): Promise<PlacedOrder> {
  return withTransaction(db, async (tx): Promise<PlacedOrder> => {
    const user = await lockedActiveMember(tx, userId)
    const goods = await requireGoodsOnShelf(tx, purchase.goodsId)
    checkSource(user, goods.goods_type, purchase.orderSource, purchase.goodsAmount)
    const problem = payTypeProblem(exchangeCodes(goods.exchange_type), purchase.payType)
    if (problem) throw new AppError(400, problem)
    const receiver = await resolveReceiver(tx, userId, purchase.transportType, purchase.receiverAddressId)
    if (goods.goods_inventory < purchase.goodsAmount) throw new AppError(400, ORDER_MSG.stock)
    await checkUnpaidCap(tx, userId, options)
    await checkBalances(
      tx,
      userId,
      goods.exchange_condition * purchase.goodsAmount,
      purchase.payType === PAY_TYPE.vouchers ? purchase.goodsAmount : 0,
      options.at,
    )
    const discount = purchase.orderSource === ORDER_SOURCE.flagshipRestocking ? await restockingDiscount(tx) : null
    const parentId = await writeOrder(
      tx,
      {
        userId,
        orderType: ORDER_TYPE.purchase,
        orderSource: purchase.orderSource,
        payType: purchase.payType,
        receiver,
        fromCart: false,
        lines: [{ goods, amount: purchase.goodsAmount, discount, remark: (purchase.orderRemark ?? '').trim() }],
        payDeadline: options.at + options.payMinutes * 60_000,
        state: ORDER_STATE.unpaid,
      },
      options,
    )
    return { goodsParentOrderId: parentId }
  })
}

/**
 * Pay type, address and transport come with each line, but placeCartOrder demands that they agree
 * across the selection.
 */
export interface CartPurchaseLine {
  goodsShoppingCartId: number
  payType: number
  receiverAddressId: number
  transportType: number
}

/** A cart selection: one parent order for the chosen lines, which leave the cart. */
export async function placeCartOrder(
  db: Queries,
  userId: number,
  selection: readonly CartPurchaseLine[],
  options: PlaceOptions,
): Promise<PlacedOrder> {
  if (selection.length === 0) throw new AppError(400, '请选择购物车商品')
  if (selection.length > MAX_CART_PURCHASE_LINES) throw new AppError(400, `一次最多结算${MAX_CART_PURCHASE_LINES}件商品`)
  const [first] = selection
  const uniform = selection.every(
    (line) => line.payType === first.payType && line.receiverAddressId === first.receiverAddressId && line.transportType === first.transportType,
  )
  if (!uniform) throw new AppError(400, '参数错误：一笔订单的支付方式和收货地址应一致')
  const notOpen = cartPayTypeProblem(first.payType)
  if (notOpen) throw new AppError(400, notOpen)
  const ids = selection.map((line) => line.goodsShoppingCartId)
  if (new Set(ids).size !== ids.length) throw new AppError(400, '参数错误：购物车商品重复')

  return withTransaction(db, async (tx): Promise<PlacedOrder> => {
    await lockedActiveMember(tx, userId)
    const found = new Map((await findMemberCartLines(tx, userId, ids)).map((line) => [line.goods_shopping_cart_id, line]))
    if (found.size !== ids.length) throw new AppError(400, ORDER_MSG.cartLines)
    const lines = ids.map((id) => found.get(id)!)
    for (const line of lines) {
      if (line.on_shelf !== 1) throw new AppError(400, `${line.goods_name}已下架`)
      if (line.goods_type !== GOODS_TYPE.ordinary) throw new AppError(400, ORDER_MSG.sourceMismatch)
      const problem = payTypeProblem(exchangeCodes(line.exchange_type), first.payType)
      if (problem) throw new AppError(400, `${line.goods_name}：${problem}`)
      if (line.goods_inventory < line.goods_amount) throw new AppError(400, `${line.goods_name}库存不足`)
    }
    const receiver = await resolveReceiver(tx, userId, first.transportType, first.receiverAddressId)
    await checkUnpaidCap(tx, userId, options)
    await checkBalances(tx, userId, lines.reduce((sum, line) => sum + line.exchange_condition * line.goods_amount, 0), 0, options.at)
    const parentId = await writeOrder(
      tx,
      {
        userId,
        orderType: ORDER_TYPE.purchase,
        orderSource: ORDER_SOURCE.ordinary,
        payType: first.payType,
        receiver,
        fromCart: true,
        lines: lines.map((line) => ({
          goods: {
            goods_id: line.goods_id,
            goods_name: line.goods_name,
            goods_master_drawing: line.goods_master_drawing,
            goods_specification: line.goods_specification,
            goods_price_cents: line.goods_price_cents,
            exchange_type: line.exchange_type,
            exchange_condition: line.exchange_condition,
            integral_presented: line.integral_presented,
          },
          amount: line.goods_amount,
          discount: null,
          remark: '',
        })),
        payDeadline: options.at + options.payMinutes * 60_000,
        state: ORDER_STATE.unpaid,
      },
      options,
    )
    await deleteCartLines(tx, userId, ids)
    return { goodsParentOrderId: parentId }
  })
}

/** A present from the shop: nothing to pay, waiting for shipment at once. */
export async function placeGiftOrder(db: Queries, userId: number, goodsId: number, receiverAddressId: number, options: PlaceOptions): Promise<number> {
  return withTransaction(db, async (tx): Promise<number> => {
    await activeMember(tx, userId)
    const goods = await requireGoodsOnShelf(tx, goodsId)
    const receiver = await resolveReceiver(tx, userId, TRANSPORT.express, receiverAddressId)
    const parentId = await writeOrder(
      tx,
      {
        userId,
        orderType: ORDER_TYPE.gift,
        orderSource: ORDER_SOURCE.ordinary,
        payType: null,
        receiver,
        fromCart: false,
        lines: [{ goods, amount: 1, discount: null, remark: '' }],
        payDeadline: null,
        state: ORDER_STATE.awaitingShipment,
      },
      options,
    )
    return parentId + 1
  })
}

/**
 * Unpaid lines past their deadline expire and give their units back to the stock. Runs before
 * the member's orders are read or paid, and as an operator command; answers how many expired.
 */
export async function expireOverdueOrders(db: Queries, at: number, userId?: number): Promise<number> {
  // most reads find nothing due: they need not wait for the write lock (each change below is
  // conditional, so a line another request expired meanwhile is skipped and gives nothing back)
  if ((await listOverdueLines(db, at, userId)).length === 0) return 0
  return withTransaction(db, async (tx): Promise<number> => {
    let count = 0
    for (const line of await listOverdueLines(tx, at, userId)) {
      if (!(await changeState(tx, line.goods_order_id, ORDER_STATE.unpaid, ORDER_STATE.expired, at))) continue
      await returnStock(tx, line.goods_id, line.goods_amount, at)
      count++
    }
    return count
  })
}

export interface OrderRecord {
  goodsOrderId: number
  goodsParentOrderId: number
  orderNumber: string
  orderType: number
  orderSource: number
  orderState: number
  goodsId: number
  goodsName: string
  goodsMasterDrawing: string
  goodsSpecification: string
  goodsPrice: number
  goodsAmount: number
  freightMoney: number
  orderActualMoney: number
  /** points paid for the line */
  exchangeCondition: number
  integralPresented: number
  transportType: number
  /** gift-pack vouchers the line was paid with (one per unit); 0 for lines paid otherwise or unpaid */
  spreeUsed: number
  createTime: string
}

export interface OrderDetailRecord extends OrderRecord {
  orderPayTime: string
  payMethod: string
  payType: number | null
  /** when an unpaid order expires; empty for the others */
  payDeadline: string
  /** the restocking discount in tenths, or null */
  discount: number | null
  receiverAddressId: number | null
  receiverName: string
  receiverPhone: string
  receivingAddress: string
  detailedAddress: string
  courierCompany: string
  courierNumber: string
  orderRemark: string
}

export function toOrderRecord(settings: Settings, row: OrderListRow): OrderRecord {
  return {
    goodsOrderId: row.goods_order_id,
    goodsParentOrderId: row.goods_parent_order_id,
    orderNumber: row.order_number,
    orderType: row.order_type,
    orderSource: row.order_source,
    orderState: row.order_state,
    goodsId: row.goods_id,
    goodsName: row.goods_name,
    goodsMasterDrawing: objectUrl(settings, row.goods_master_drawing),
    goodsSpecification: row.goods_specification,
    goodsPrice: yuan(row.goods_price_cents),
    goodsAmount: row.goods_amount,
    freightMoney: yuan(row.freight_money_cents),
    orderActualMoney: yuan(row.order_actual_money_cents),
    exchangeCondition: row.integral_used,
    integralPresented: row.integral_presented,
    transportType: row.transport_type,
    spreeUsed: row.pay_type === PAY_TYPE.vouchers ? row.goods_amount : 0,
    createTime: formatLocal(row.created_at, settings.timeZone),
  }
}

/**
 * A gift is recognised before the pay type is looked at, since its null pay type would otherwise
 * read as no method yet. The discount goes back to tenths (850 becomes 8.5), and receiverAddressId
 * is the pickup point's id for a pickup order.
 */
function toOrderDetail(settings: Settings, row: OrderLineRow): OrderDetailRecord {
  const time = (ms: number | null): string => (ms === null ? '' : formatLocal(ms, settings.timeZone))
  return {
    ...toOrderRecord(settings, row),
    orderPayTime: time(row.paid_at),
    payMethod: row.order_type === ORDER_TYPE.gift ? '平台赠送' : row.pay_type === null ? '' : PAY_METHOD_NAMES[row.pay_type],
    payType: row.pay_type,
    payDeadline: row.order_state === ORDER_STATE.unpaid ? time(row.pay_deadline) : '',
    discount: row.discount_hundredths === null ? null : row.discount_hundredths / 100,
    receiverAddressId: row.transport_type === TRANSPORT.pickup ? row.pickup_point_id : row.receiver_address_id,
    receiverName: row.receiver_name,
    receiverPhone: row.receiver_phone,
    receivingAddress: row.receiving_address,
    detailedAddress: row.detailed_address,
    courierCompany: row.courier_company,
    courierNumber: row.courier_number,
    orderRemark: row.order_remark,
  }
}

/** The member's own line, after expiring what is overdue; another member's id is "not found". */
export async function requireMemberLine(db: Queries, userId: number, goodsOrderId: number, at: number): Promise<OrderLineRow> {
  await expireOverdueOrders(db, at, userId)
  const row = await findMemberLine(db, userId, goodsOrderId)
  if (!row) throw new AppError(400, ORDER_MSG.notFound)
  return row
}

export interface OrderQuery extends Page {
  orderType: number
  orderState?: number
}

/**
 * The version of the member's orders that an order list is made from. Lines whose payment time is
 * over are expired first: the list then shows them as they are now, and the change moves it on.
 */
export async function orderListVersion(db: Queries, userId: number, at = now()): Promise<number> {
  await expireOverdueOrders(db, at, userId)
  return memberOrderVersion(db, userId)
}

export async function orderPage(db: Queries, settings: Settings, userId: number, query: OrderQuery, at: number): Promise<{ list: OrderRecord[] }> {
  await expireOverdueOrders(db, at, userId)
  const { limit, offset } = limitOffset(query)
  const rows = await listMemberLines(db, userId, { orderType: query.orderType, orderState: query.orderState }, limit, offset)
  return { list: rows.map((row) => toOrderRecord(settings, row)) }
}

export interface OrderCounts {
  goodsOrderAmount: number
  awaitPaymentAmount: number
  awaitShippingAmount: number
  awaitReceivingAmount: number
  awaitCommentAmount: number
}

export async function orderCounts(db: Queries, userId: number, orderType: number, at: number): Promise<OrderCounts> {
  await expireOverdueOrders(db, at, userId)
  const byState = await countMemberLinesByState(db, userId, orderType)
  const of = (state: number): number => byState.get(state) ?? 0
  return {
    goodsOrderAmount: [...byState.values()].reduce((sum, n) => sum + n, 0),
    awaitPaymentAmount: of(ORDER_STATE.unpaid),
    awaitShippingAmount: of(ORDER_STATE.awaitingShipment),
    awaitReceivingAmount: of(ORDER_STATE.awaitingReceipt),
    awaitCommentAmount: of(ORDER_STATE.awaitingReview),
  }
}

export async function orderDetails(db: Queries, settings: Settings, userId: number, goodsOrderId: number, at: number): Promise<OrderDetailRecord> {
  return toOrderDetail(settings, await requireMemberLine(db, userId, goodsOrderId, at))
}

/**
 * Each rule leaves out the states it allows: awaitingReceipt for confirm, awaitingReview for
 * review, unpaid and awaitingShipment for address. A new state should get a text under each rule
 * that refuses it; without one, refuse falls back to its general message.
 */
const STATE_REFUSALS = {
  confirm: {
    [ORDER_STATE.unpaid]: '订单尚未支付',
    [ORDER_STATE.awaitingShipment]: '订单尚未发货，无法确认收货',
    [ORDER_STATE.awaitingReview]: '订单已确认收货',
    [ORDER_STATE.expired]: '订单已取消',
    [ORDER_STATE.completed]: '订单已确认收货',
  },
  review: {
    [ORDER_STATE.unpaid]: '订单尚未支付',
    [ORDER_STATE.awaitingShipment]: '确认收货后才可评价',
    [ORDER_STATE.awaitingReceipt]: '确认收货后才可评价',
    [ORDER_STATE.expired]: '订单已取消',
    [ORDER_STATE.completed]: '该订单已评价',
  },
  address: {
    [ORDER_STATE.awaitingReceipt]: '订单已发货，无法修改地址',
    [ORDER_STATE.awaitingReview]: '订单已发货，无法修改地址',
    [ORDER_STATE.expired]: '订单已取消，无法修改地址',
    [ORDER_STATE.completed]: '订单已完成，无法修改地址',
  },
} as const satisfies Record<string, Partial<Record<number, string>>>

const STATE_CHANGED = '订单状态已变化，请刷新后重试'

function refuse(rule: keyof typeof STATE_REFUSALS, state: number): never {
  const messages: Partial<Record<number, string>> = STATE_REFUSALS[rule]
  throw new AppError(400, messages[state] ?? STATE_CHANGED)
}

// Each state change below is conditional on the state read: a request that changed the line in
// between (on PostgreSQL the read does not wait for it) leaves the change undone, and it is
// refused instead of answered as done.

/** Receipt: only a shipped order (state 2) moves on to awaiting its review. */
export async function confirmReceipt(db: Queries, userId: number, goodsOrderId: number, at: number): Promise<void> {
  await withTransaction(db, async (tx) => {
    const row = await requireMemberLine(tx, userId, goodsOrderId, at)
    if (row.order_state !== ORDER_STATE.awaitingReceipt) refuse('confirm', row.order_state)
    if (!(await changeState(tx, goodsOrderId, ORDER_STATE.awaitingReceipt, ORDER_STATE.awaitingReview, at))) {
      throw new AppError(400, STATE_CHANGED)
    }
  })
}

/**
 * goodsCommentImg is a comma-separated list of picture URLs and may be empty; goodsId must match
 * the product of the order line.
 */
export interface ReviewForm {
  goodsOrderId: number
  goodsId: number
  score: number
  goodsCommentContent: string
  goodsCommentImg: string
}

/** One review per received order (state 3); the order is then completed. */
export async function reviewOrder(db: Queries, settings: Settings, userId: number, form: ReviewForm, at: number): Promise<void> {
  const content = form.goodsCommentContent.trim()
  if (!content) throw new AppError(400, '请输入评价内容')
  if ([...content].length > MAX_REVIEW_CHARS) throw new AppError(400, `评价内容不能超过${MAX_REVIEW_CHARS}个字`)
  const pictures = await uploadedPictureList(db, settings, form.goodsCommentImg, MAX_REVIEW_PICTURES, userId)
  await withTransaction(db, async (tx) => {
    const row = await requireMemberLine(tx, userId, form.goodsOrderId, at)
    if (row.order_state !== ORDER_STATE.awaitingReview) refuse('review', row.order_state)
    if (row.goods_id !== form.goodsId) throw new AppError(400, '商品与订单不符')
    // the state moves first: of two reviews sent at once, the second is refused here
    if (!(await changeState(tx, row.goods_order_id, ORDER_STATE.awaitingReview, ORDER_STATE.completed, at))) {
      throw new AppError(400, STATE_CHANGED)
    }
    await insertGoodsComment(tx, {
      goods_id: row.goods_id,
      user_id: userId,
      goods_order_id: row.goods_order_id,
      reviewer_nickname: '',
      reviewer_img: '',
      score: form.score,
      goods_comment_content: content,
      goods_comment_img: pictures,
      created_at: at,
    })
  })
}

/** A new receiver address for an order that has not been shipped; the order is then delivered there. */
export async function changeShippingAddress(db: Queries, userId: number, goodsOrderId: number, receiverAddressId: number, at: number): Promise<void> {
  await withTransaction(db, async (tx) => {
    const row = await requireMemberLine(tx, userId, goodsOrderId, at)
    if (row.order_state !== ORDER_STATE.unpaid && row.order_state !== ORDER_STATE.awaitingShipment) refuse('address', row.order_state)
    const receiver = await resolveReceiver(tx, userId, TRANSPORT.express, receiverAddressId)
    if (!(await updateReceiver(tx, goodsOrderId, receiver, at))) throw new AppError(400, STATE_CHANGED)
  })
}
