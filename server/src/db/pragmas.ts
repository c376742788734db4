import type BetterSqlite3 from 'better-sqlite3'

/** What every SQLite connection of the backend needs, whichever layer opens it. */
export function applyConnectionPragmas(raw: BetterSqlite3.Database, onDisk: boolean): void {
  if (onDisk) raw.pragma('journal_mode = WAL')
  // FULL: an acknowledged ledger entry, payment or order survives a power cut, not only a crash
  raw.pragma('synchronous = FULL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
}
