import type { Queries } from '../db/engine.js'

/**
 * Counts one use of the client in the window, in one conditional write: a new row, or one more use
 * on a row still below the limit. False (and nothing counted) when the client is at its limit, so
 * parallel requests on any instance cannot pass it. Inside a transaction the row stays locked
 * until it ends.
 */
export async function takeClientLimitUse(db: Queries, limitName: string, windowStart: number, client: string, limit: number): Promise<boolean> {
  if (limit <= 0) return false
  const result = await db
    .insertInto('client_limit_counts')
    .values({ limit_name: limitName, window_start: windowStart, client, uses: 1 })
    .onConflict((oc) =>
      oc
        .columns(['limit_name', 'window_start', 'client'])
        .doUpdateSet((eb) => ({ uses: eb('client_limit_counts.uses', '+', 1) }))
        .where('client_limit_counts.uses', '<', limit),
    )
    .executeTakeFirst()
  return result.numInsertedOrUpdatedRows === 1n
}

/** Deletes the limit's rows of windows before `windowStart`. */
export async function deletePassedClientLimitWindows(db: Queries, limitName: string, windowStart: number): Promise<void> {
  await db.deleteFrom('client_limit_counts').where('limit_name', '=', limitName).where('window_start', '<', windowStart).execute()
}
