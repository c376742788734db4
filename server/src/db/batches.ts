// Many rows (the seed's, the shop's calendar) go in a few multi-row INSERTs instead of one
// statement per row: in the order given, so the keys the database assigns are those a
// row-by-row insert gave.
import type { Queries } from './engine.js'
import type { Database, NewRow } from './schema.js'

/**
 * Parameters per statement. SQLite allows 32766 and PostgreSQL 65535; a few thousand keep each
 * statement small enough to compile quickly and to hold few rows in memory at once.
 */
const PARAMETERS_PER_STATEMENT = 3000

/** How many rows of `columns` columns one statement takes. */
export function rowsPerStatement(columns: number): number {
  return Math.max(1, Math.floor(PARAMETERS_PER_STATEMENT / Math.max(1, columns)))
}

/**
 * Inserts `rows` into `table`, in order, a chunk per statement. Every row names the same
 * columns: a column left out of some rows would be written as DEFAULT, which SQLite's VALUES
 * refuses.
 */
export async function insertRows<T extends keyof Database & string>(tx: Queries, table: T, rows: readonly NewRow<T>[]): Promise<void> {
  if (rows.length === 0) return
  const size = rowsPerStatement(Object.keys(rows[0]).length)
  for (let start = 0; start < rows.length; start += size) {
    await tx.insertInto(table).values(rows.slice(start, start + size)).execute()
  }
}
