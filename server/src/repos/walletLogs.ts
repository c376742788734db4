// The ledgers' entries and their running balances. An entry is written with its balance only by
// `appendLedgerEntry` (db/guards.ts); what is here reads them.
import { sql } from 'kysely'
import type { Queries } from '../db/engine.js'
import type { Row } from '../db/schema.js'

export type WalletLogRow = Row<'wallet_logs'>

/** The ledger's running balance (wallet_balances), kept with every entry. */
export async function ledgerBalance(db: Queries, userId: number, logType: number): Promise<number> {
  const row = await db
    .selectFrom('wallet_balances')
    .select('balance')
    .where('user_id', '=', userId)
    .where('log_type', '=', logType)
    .executeTakeFirst()
  return row?.balance ?? 0
}

/** Balance of every ledger kind the member has entries in. */
export async function ledgerBalances(db: Queries, userId: number): Promise<Map<number, number>> {
  const rows = await db.selectFrom('wallet_balances').select(['log_type', 'balance']).where('user_id', '=', userId).execute()
  return new Map(rows.map((row) => [row.log_type, row.balance]))
}

/** The sum of the ledger's entries: what its running balance must equal. */
export async function ledgerSum(db: Queries, userId: number, logType: number): Promise<number> {
  const row = await db
    .selectFrom('wallet_logs')
    .select(sql<number>`COALESCE(SUM(CASE change_type WHEN 0 THEN change_amount ELSE -change_amount END), 0)`.as('total'))
    .where('user_id', '=', userId)
    .where('log_type', '=', logType)
    .executeTakeFirstOrThrow()
  return Number(row.total)
}
