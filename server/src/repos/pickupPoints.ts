import { sql, type SqlBool } from 'kysely'
import { engineOf, type Queries } from '../db/engine.js'
import type { Row } from '../db/schema.js'

export type PickupPointRow = Row<'pickup_points'>

/** Open stores, in the operators' order; a name pattern (LIKE, "\" escapes) narrows them. */
export function listPickupPoints(db: Queries, namePattern?: string): Promise<PickupPointRow[]> {
  let query = db.selectFrom('pickup_points').selectAll().where('enabled', '=', 1)
  if (namePattern !== undefined) {
    // SQLite's LIKE ignores ASCII case; PostgreSQL's needs ILIKE for the same match
    const like = engineOf(db) === 'postgres' ? sql`ILIKE` : sql`LIKE`
    query = query.where(sql<SqlBool>`shops_name ${like} ${namePattern} ESCAPE '\\'`)
  }
  return query.orderBy('sort_order').orderBy('pickup_point_id').execute()
}

export function findOpenPickupPoint(db: Queries, pickupPointId: number): Promise<PickupPointRow | undefined> {
  return db.selectFrom('pickup_points').selectAll().where('pickup_point_id', '=', pickupPointId).where('enabled', '=', 1).executeTakeFirst()
}

export async function insertPickupPoint(db: Queries, row: Omit<PickupPointRow, 'pickup_point_id' | 'enabled'>): Promise<number> {
  const { pickup_point_id: id } = await db.insertInto('pickup_points').values(row).returning('pickup_point_id').executeTakeFirstOrThrow()
  return id
}
