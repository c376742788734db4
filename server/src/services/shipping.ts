// Shipping a paid order and the courier's tracking events. The development world has no courier:
// shipping writes the parcel's journey in advance and each event shows once its time has come.
import type { Db } from '../db/index.js'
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
export function findLineForOperator(db: Db, ref: string): OrderLineRow | undefined {
  return /^\d{1,12}$/.test(ref) ? findLine(db, Number(ref)) : findLineByNumber(db, ref)
}

const SHIP_REFUSALS: Partial<Record<number, string>> = {
  [ORDER_STATE.unpaid]: '订单尚未支付，不能发货',
  [ORDER_STATE.expired]: '订单已过期，不能发货',
}

/** Ships a paid line (state 1 → 2) with a waybill and its journey. */
export function shipOrder(db: Db, goodsOrderId: number, at: number, courierNumber?: string): OrderLineRow {
  return db.transaction((): OrderLineRow => {
    const line = findLine(db, goodsOrderId)
    if (!line) throw new AppError(400, '订单不存在')
    if (line.order_state !== ORDER_STATE.awaitingShipment) {
      throw new AppError(400, SHIP_REFUSALS[line.order_state] ?? '订单已发货')
    }
    const number = courierNumber ?? waybillNumber(goodsOrderId, at)
    if (!/^[A-Za-z0-9]{6,30}$/.test(number)) throw new AppError(400, '运单号应为6到30位字母或数字')
    changeState(db, goodsOrderId, ORDER_STATE.awaitingShipment, ORDER_STATE.awaitingReceipt, at)
    setWaybill(db, goodsOrderId, COURIER_COMPANY, number)
    insertWaybillEvents(
      db,
      journey(line, at).map((event, position) => ({ ...event, goods_order_id: goodsOrderId, position })),
    )
    return findLine(db, goodsOrderId)!
  })()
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

export function waybillInfo(db: Db, settings: Settings, userId: number, goodsOrderId: number, at: number): WaybillInfo {
  const line = requireMemberLine(db, userId, goodsOrderId, at)
  return {
    courierCompany: line.courier_company,
    courierNumber: line.courier_number,
    data: listWaybillEvents(db, goodsOrderId, at).map((event) => ({
      status: event.status,
      context: event.context,
      time: formatLocal(event.event_at, settings.timeZone),
    })),
  }
}
