/*
 * Stores the events of an order's waybill and reads them back up to a given moment, so events
 * dated ahead stay hidden until their time comes.
 */
import type { Queries } from '../db/engine.js'
import type { Row } from '../db/schema.js'

export type WaybillEventRow = Row<'waybill_events'>

export async function insertWaybillEvents(db: Queries, events: readonly WaybillEventRow[]): Promise<void> {
  // An insert needs at least one row.
  if (events.length === 0) return
  await db.insertInto('waybill_events').values([...events]).execute()
}

/** The events that have happened by `at`, newest first. */
export async function listWaybillEvents(db: Queries, goodsOrderId: number, at: number): Promise<WaybillEventRow[]> {
  return db
    .selectFrom('waybill_events')
    .selectAll()
    .where('goods_order_id', '=', goodsOrderId)
    .where('event_at', '<=', at)
    .orderBy('event_at', 'desc')
    .orderBy('position', 'desc')
    .execute()
}
