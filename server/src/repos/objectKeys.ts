import type { Db } from '../db/index.js'

export function objectExists(db: Db, key: string): boolean {
  return db.prepare('SELECT 1 FROM objects WHERE object_key = ?').get(key) !== undefined
}
