/*
 * Reads and adds pickup points. Both reads keep to rows with enabled = 1, so a disabled point is
 * neither listed nor found by its id.
 */
import { sql } from 'kysely'
import type { Queries } from '../db/engine.js'
import type { Row } from '../db/schema.js'
import { containsText } from '../db/text.js'

export type PickupPointRow = Row<'pickup_points'>

/** Open stores, in the operators' order; a text their name contains narrows them. */
export function listPickupPoints(db: Queries, nameText?: string): Promise<PickupPointRow[]> {
  let query = db.selectFrom('pickup_points').selectAll().where('enabled', '=', 1)
  // Leaving nameText undefined skips the filter; any string given, even an empty one, goes through
  // containsText.
  if (nameText !== undefined) query = query.where(containsText(db, sql.ref('shops_name'), nameText))
  return query.orderBy('sort_order').orderBy('pickup_point_id').execute()
}

/**
 * Answers undefined both for an unknown id and for a point that is disabled, so a caller can't
 * tell the two apart.
 */
export function findOpenPickupPoint(db: Queries, pickupPointId: number): Promise<PickupPointRow | undefined> {
  return db.selectFrom('pickup_points').selectAll().where('pickup_point_id', '=', pickupPointId).where('enabled', '=', 1).executeTakeFirst()
}

/**
 * The row type leaves out enabled, so a new point takes the value the database gives that column
 * by default.
 */
export async function insertPickupPoint(db: Queries, row: Omit<PickupPointRow, 'pickup_point_id' | 'enabled'>): Promise<number> {
  const { pickup_point_id: id } = await db.insertInto('pickup_points').values(row).returning('pickup_point_id').executeTakeFirstOrThrow()
  return id
}
