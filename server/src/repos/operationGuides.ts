/*
 * Stores the operation guides and reads them back in display order: sort_order decides first, and
 * guide_id breaks ties so that guides with equal sort_order keep a steady sequence.
 */
import type { Db } from '../db/index.js'

export interface GuideRow {
  guide_id: number
  module_name: string
  video: string
  sort_order: number
  created_at: number
}

export function listGuides(db: Db): GuideRow[] {
  return db.prepare('SELECT * FROM operation_guides ORDER BY sort_order, guide_id').all() as GuideRow[]
}

export function insertGuide(db: Db, row: Omit<GuideRow, 'guide_id'>): void {
  db.prepare(
    'INSERT INTO operation_guides (module_name, video, sort_order, created_at) VALUES (@module_name, @video, @sort_order, @created_at)',
  ).run(row)
}
