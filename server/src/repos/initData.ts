/*
 * Keeps one titled value per search_type, which a later save replaces.
 */
import type { Db } from '../db/index.js'

export interface InitDataRow {
  search_type: number
  title: string
  init_value: string
  updated_at: number
}

export function findInitData(db: Db, searchType: number): InitDataRow | undefined {
  return db.prepare('SELECT * FROM init_data WHERE search_type = ?').get(searchType) as InitDataRow | undefined
}

export function saveInitData(db: Db, row: InitDataRow): void {
  // ON CONFLICT relies on search_type being unique. An existing row takes the title, value and
  // time together, so callers pass the whole row and not a patch.
  db.prepare(
    `INSERT INTO init_data (search_type, title, init_value, updated_at) VALUES (@search_type, @title, @init_value, @updated_at)
     ON CONFLICT (search_type) DO UPDATE SET title = excluded.title, init_value = excluded.init_value, updated_at = excluded.updated_at`,
  ).run(row)
}
