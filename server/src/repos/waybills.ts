/*
 * Stores the tracking events of a goods order and reads them back as of a given time, so a row may
 * be written ahead of its event_at and stays out of the list until then.
 */
import type { Db } from '../db/index.js'

export interface WaybillEventRow {
  goods_order_id: number
  position: number
  status: string
  context: string
  event_at: number
}

export function insertWaybillEvents(db: Db, events: readonly WaybillEventRow[]): void {
  const insert = db.prepare(
    'INSERT INTO waybill_events (goods_order_id, position, status, context, event_at) VALUES (@goods_order_id, @position, @status, @context, @event_at)',
  )
  for (const event of events) insert.run(event)
}

/** The events that have happened by `at`, newest first. */
export function listWaybillEvents(db: Db, goodsOrderId: number, at: number): WaybillEventRow[] {
  // position breaks the tie between events with the same event_at.
  return db
    .prepare('SELECT * FROM waybill_events WHERE goods_order_id = ? AND event_at <= ? ORDER BY event_at DESC, position DESC')
    .all(goodsOrderId, at) as WaybillEventRow[]
}
