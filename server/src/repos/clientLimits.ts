import type { Db } from '../db/index.js'

/**
 * Counts one use of the client in the window, in one conditional write: a new row, or one more use
 * on a row still below the limit. False (and nothing counted) when the client is at its limit, so
 * parallel requests on any instance cannot pass it.
 */
export function takeClientLimitUse(db: Db, limitName: string, windowStart: number, client: string, limit: number): boolean {
  if (limit <= 0) return false
  const result = db
    .prepare(
      `INSERT INTO client_limit_counts (limit_name, window_start, client, uses) VALUES (?, ?, ?, 1)
       ON CONFLICT (limit_name, window_start, client) DO UPDATE SET uses = uses + 1 WHERE uses < ?`,
    )
    .run(limitName, windowStart, client, limit)
  return result.changes === 1
}

/** Deletes the limit's rows of windows before `windowStart`. */
export function deletePassedClientLimitWindows(db: Db, limitName: string, windowStart: number): void {
  db.prepare('DELETE FROM client_limit_counts WHERE limit_name = ? AND window_start < ?').run(limitName, windowStart)
}

