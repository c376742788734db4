// Text searches that match alike on both engines.
import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'
import { engineOf, type Queries } from './engine.js'

/** A LIKE pattern (with "\" as escape) matching the text anywhere; its own %, _ and \ match literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * `column` contains `text`, ignoring ASCII case: SQLite's LIKE does so, PostgreSQL's LIKE minds
 * case and needs ILIKE for the same match. SQLite knows no escape character unless told.
 */
export function containsText(db: Queries, column: Expression<unknown>, text: string): RawBuilder<SqlBool> {
  const like = engineOf(db) === 'postgres' ? sql`ILIKE` : sql`LIKE`
  return sql<SqlBool>`${column} ${like} ${containsPattern(text)} ESCAPE '\\'`
}
