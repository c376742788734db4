/*
 * Holds one row per search_type: the first save inserts it, later saves overwrite its title, value
 * and time. A type never saved reads as undefined.
 */
import type { Queries } from '../db/engine.js'
import type { Row } from '../db/schema.js'

export type InitDataRow = Row<'init_data'>

export function findInitData(db: Queries, searchType: number): Promise<InitDataRow | undefined> {
  return db.selectFrom('init_data').selectAll().where('search_type', '=', searchType).executeTakeFirst()
}

/**
 * "excluded" is the row the insert proposed, so the new values win.
 */
export async function saveInitData(db: Queries, row: InitDataRow): Promise<void> {
  await db
    .insertInto('init_data')
    .values(row)
    .onConflict((oc) =>
      oc.column('search_type').doUpdateSet((eb) => ({
        title: eb.ref('excluded.title'),
        init_value: eb.ref('excluded.init_value'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute()
}
