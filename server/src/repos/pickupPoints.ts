/*
 * Stores the pickup points and gives out those that are enabled, either as a sorted list or one by
 * id. A disabled point looks the same to callers as one that does not exist.
 */
import type { Db } from '../db/index.js'

export interface PickupPointRow {
  pickup_point_id: number
  shops_name: string
  shops_phone: string
  receiving_address: string
  detailed_address: string
  latitude: number
  longitude: number
  sort_order: number
  enabled: number
  created_at: number
}

/** Open stores, in the operators' order; a name pattern (LIKE, "\" escapes) narrows them. */
export function listPickupPoints(db: Db, namePattern?: string): PickupPointRow[] {
  // Without a pattern the name test is skipped. The pattern is used as given, so the caller adds
  // the wildcards and escapes literal ones. The doubled backslash in the template reaches SQL as a
  // single one.
  return db
    .prepare(
      `SELECT * FROM pickup_points WHERE enabled = 1 AND (@pattern IS NULL OR shops_name LIKE @pattern ESCAPE '\\')
       ORDER BY sort_order, pickup_point_id`,
    )
    .all({ pattern: namePattern ?? null }) as PickupPointRow[]
}

export function findOpenPickupPoint(db: Db, pickupPointId: number): PickupPointRow | undefined {
  return db.prepare('SELECT * FROM pickup_points WHERE pickup_point_id = ? AND enabled = 1').get(pickupPointId) as
    | PickupPointRow
    | undefined
}

/**
 * enabled is left to the table's own default; the new id is returned.
 */
export function insertPickupPoint(db: Db, row: Omit<PickupPointRow, 'pickup_point_id' | 'enabled'>): number {
  const result = db
    .prepare(
      `INSERT INTO pickup_points (shops_name, shops_phone, receiving_address, detailed_address, latitude, longitude, sort_order, created_at)
       VALUES (@shops_name, @shops_phone, @receiving_address, @detailed_address, @latitude, @longitude, @sort_order, @created_at)`,
    )
    .run(row)
  return Number(result.lastInsertRowid)
}
