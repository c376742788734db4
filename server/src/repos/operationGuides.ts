/*
 * Stores operation guides and reads them all back by sort_order; guide_id settles ties, so equal
 * sort values keep a stable order.
 */
import type { Queries } from '../db/engine.js'
import type { Row } from '../db/schema.js'

export type GuideRow = Row<'operation_guides'>

export function listGuides(db: Queries): Promise<GuideRow[]> {
  return db.selectFrom('operation_guides').selectAll().orderBy('sort_order').orderBy('guide_id').execute()
}

export async function insertGuide(db: Queries, row: Omit<GuideRow, 'guide_id'>): Promise<void> {
  await db.insertInto('operation_guides').values(row).execute()
}
