// Shipping a paid order and the courier's tracking events. The development world has no courier:
// shipping writes the parcel's journey in advance and each event shows once its time has come.
import { withTransaction, type Queries } from '../db/engine.js'
import { AppError } from '../errors.js'
import { changeState, findLine, findLineByNumber, setWaybill, type OrderLineRow } from '../repos/orders.js'
import { insertWaybillEvents, listWaybillEvents, type WaybillEventRow } from '../repos/waybills.js'
import type { Settings } from '../settings.js'
import { formatLocal } from './clock.js'
import { ORDER_STATE, requireMemberLine, TRANSPORT } from './orders.js'

/** The tracking page names this courier whatever the waybill. */
export const COURIER_COMPANY = '圆通速递'
const HOUR = 3_600_000
const WAREHOUSE_CITY = '杭州市'

function cityOf(region: string): string {
  try {
    const city = (JSON.parse(region) as { city?: unknown }).city
    return typeof city === 'string' && city !== '' ? city : '目的地'
  } catch {
    return '目的地'
  }
}

/** The journey from the shop's warehouse to the receiver, oldest first. */
export function journey(line: OrderLineRow, shippedAt: number): Array<Omit<WaybillEventRow, 'goods_order_id' | 'position'>> {
  const city = cityOf(line.receiving_address)
  const last =
    line.transport_type === TRANSPORT.pickup
      ? `【${city}】快件已送达【${line.receiver_name}】，请凭订单号到店自提`
      : `【${city}】快件已签收，签收人：本人。感谢使用${COURIER_COMPANY}，期待再次为您服务`
  const events = [
    { status: '已揽收', context: `【${WAREHOUSE_CITY}】快件已由【Quenvale堂杭州仓】揽收，准备发往${city}`, event_at: shippedAt },
    { status: '运输中', context: `【${WAREHOUSE_CITY}】快件已到达【杭州转运中心】`, event_at: shippedAt + 3 * HOUR },
  ]
  if (city !== WAREHOUSE_CITY) {
    events.push(
      { status: '运输中', context: `【${WAREHOUSE_CITY}】快件已从【杭州转运中心】发出，下一站【${city}转运中心】`, event_at: shippedAt + 5 * HOUR },
      { status: '运输中', context: `【${city}】快件已到达【${city}转运中心】`, event_at: shippedAt + 20 * HOUR },
    )
  }
  return [
    ...events,
    { status: '派件中', context: `【${city}】快件正在派送中，请保持电话畅通`, event_at: shippedAt + 26 * HOUR },
    { status: '已签收', context: last, event_at: shippedAt + 30 * HOUR },
  ]
}

/** A waybill number of the courier's form, unique per order. */
export function waybillNumber(goodsOrderId: number, at: number): string {
  return `YT${String(Math.floor(at / 1000) % 100_000_000).padStart(8, '0')}${String(goodsOrderId).padStart(6, '0')}`
}

/** The line an operator names by its id or its order number. */
export async function findLineForOperator(db: Queries, ref: string): Promise<OrderLineRow | undefined> {
  return /^\d{1,12}$/.test(ref) ? findLine(db, Number(ref)) : findLineByNumber(db, ref)
}

const SHIP_REFUSALS: Partial<Record<number, string>> = {
  [ORDER_STATE.unpaid]: '订单尚未支付，不能发货',
  [ORDER_STATE.expired]: '订单已过期，不能发货',
}

const refusal = (state: number): AppError => new AppError(400, SHIP_REFUSALS[state] ?? '订单已发货')

/** Ships a paid line (state 1 → 2) with a waybill and its journey. */
export async function shipOrder(db: Queries, goodsOrderId: number, at: number, courierNumber?: string): Promise<OrderLineRow> {
  return withTransaction(db, async (tx): Promise<OrderLineRow> => {
    const line = await findLine(tx, goodsOrderId)
    if (!line) throw new AppError(400, '订单不存在')
    if (line.order_state !== ORDER_STATE.awaitingShipment) throw refusal(line.order_state)
    const number = courierNumber ?? waybillNumber(goodsOrderId, at)
    if (!/^[A-Za-z0-9]{6,30}$/.test(number)) throw new AppError(400, '运单号应为6到30位字母或数字')
    // conditional on the state read: a second shipment of the line at the same moment is
    // refused here, before it writes a waybill over the first one's
    if (!(await changeState(tx, goodsOrderId, ORDER_STATE.awaitingShipment, ORDER_STATE.awaitingReceipt, at))) {
      const now = await findLine(tx, goodsOrderId)
      throw refusal(now?.order_state ?? ORDER_STATE.awaitingReceipt)
    }
    await setWaybill(tx, goodsOrderId, COURIER_COMPANY, number)
    await insertWaybillEvents(
      tx,
      journey(line, at).map((event, position) => ({ ...event, goods_order_id: goodsOrderId, position })),
    )
    const shipped = await findLine(tx, goodsOrderId)
    if (!shipped) throw new Error(`Order line ${goodsOrderId} went missing while it was shipped`)
    return shipped
  })
}

export interface TrackingEvent {
  status: string
  context: string
  time: string
}

export interface WaybillInfo {
  courierCompany: string
  courierNumber: string
  /** newest first; empty before shipping */
  data: TrackingEvent[]
}

export async function waybillInfo(db: Queries, settings: Settings, userId: number, goodsOrderId: number, at: number): Promise<WaybillInfo> {
  const line = await requireMemberLine(db, userId, goodsOrderId, at)
  const events = await listWaybillEvents(db, goodsOrderId, at)
  return {
    courierCompany: line.courier_company,
    courierNumber: line.courier_number,
    data: events.map((event) => ({
      status: event.status,
      context: event.context,
      time: formatLocal(event.event_at, settings.timeZone),
    })),
  }
}
