// The two ways a rule on money, points, stock, locks or counters checks and changes at once.
//
// Two requests of one member may run at the same moment on two connections (or two instances).
// Reading a figure, deciding in code and then writing lets both pass the same check: under
// PostgreSQL's READ COMMITTED neither sees the other's uncommitted write, so two withdrawals both
// find the money there and the wallet is overdrawn. So, inside `withTransaction`:
//
// 1. A conditional UPDATE, when the figure lives in one row (stock, an attempt counter, a state):
//    the check is the UPDATE's WHERE, and the row count says whether it passed. PostgreSQL waits
//    for a concurrent writer of the row and then evaluates the WHERE again on the row as that
//    writer left it, so of two racing requests the second sees the first's change.
// 2. A row lock, when the figure is computed from many rows (a balance is the sum of its ledger):
//    lock the row that owns them (the member) first, then read, decide and write. A second
//    transaction waits at the lock until the first commits, and then reads what it wrote.
//    Rows of several owners are locked in one order (`lockMembers`), or two transactions can
//    each hold the lock the other waits for.
//
// On SQLite every transaction of `withTransaction` holds the database's write lock from its
// start, so both patterns hold there too; the row lock is then a plain read.
import { sql, type RawBuilder } from 'kysely'
import { engineOf, inTransaction, withTransaction, type Queries } from './engine.js'
import type { Database, Row } from './schema.js'

type Table = keyof Database
type Column<T extends Table> = keyof Row<T> & string
/** Columns of whole numbers (balances, counters), nullable ones excluded. */
type NumberColumn<T extends Table> = { [C in Column<T>]: Row<T>[C] extends number ? C : never }[Column<T>]

function inside(db: Queries, what: string): void {
  if (!inTransaction(db)) throw new Error(`${what} needs the handle of withTransaction: outside one the lock ends at once`)
}

/**
 * Pattern 2: locks the row of `table` whose `column` is `value` until the transaction ends, and
 * answers it as it stands under the lock (one round trip for both). Undefined when there is no
 * such row (nothing is locked then).
 */
export async function readLocked<T extends Table>(tx: Queries, table: T, column: Column<T>, value: number | string): Promise<Row<T> | undefined> {
  inside(tx, 'A row lock')
  const forUpdate = engineOf(tx) === 'postgres' ? sql` FOR UPDATE` : sql``
  const { rows } = await sql<Row<T>>`SELECT * FROM ${sql.table(table)} WHERE ${sql.ref(column)} = ${value}${forUpdate}`.execute(tx)
  return rows[0]
}

/** `readLocked` for a caller that needs only the lock: false when there is no such row. */
export async function lockRow<T extends Table>(tx: Queries, table: T, column: Column<T>, value: number | string): Promise<boolean> {
  return (await readLocked(tx, table, column, value)) !== undefined
}

/** Pattern 2 for a member's balances and ledgers: their users row. */
export function lockMember(tx: Queries, userId: number): Promise<boolean> {
  return lockRow(tx, 'users', 'user_id', userId)
}

/**
 * Pattern 2 for a change of several members' ledgers (a points transfer): their rows, always in
 * ascending order. Two transfers between the same two members in opposite directions would
 * otherwise each hold one lock and wait for the other's, and PostgreSQL ends one of them.
 * Resolves the ids that have no row.
 */
export async function lockMembers(tx: Queries, userIds: readonly number[]): Promise<number[]> {
  const missing: number[] = []
  for (const userId of [...new Set(userIds)].sort((a, b) => a - b)) {
    if (!(await lockMember(tx, userId))) missing.push(userId)
  }
  return missing
}

export interface RowKey<T extends Table> {
  column: Column<T>
  value: number | string
}

/**
 * Pattern 1: takes `amount` off `balance` of one row when it holds at least that much (stock).
 * False when it does not, or when there is no such row; the row is then unchanged.
 */
export async function takeIfEnough<T extends Table>(
  db: Queries,
  table: T,
  key: RowKey<T>,
  balance: NumberColumn<T>,
  amount: number,
): Promise<boolean> {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new Error('An amount taken must be a positive whole number')
  const column = sql.ref(balance)
  const result = await sql`UPDATE ${sql.table(table)} SET ${column} = ${column} - ${amount}
    WHERE ${sql.ref(key.column)} = ${key.value} AND ${column} >= ${amount}`.execute(db)
  return result.numAffectedRows === 1n
}

/**
 * Pattern 1: adds one to `counter` of one row while it is below `limit` (guesses, sends).
 * False when the limit was already reached, or when there is no such row.
 */
export async function countBelow<T extends Table>(
  db: Queries,
  table: T,
  key: RowKey<T>,
  counter: NumberColumn<T>,
  limit: number,
): Promise<boolean> {
  const column = sql.ref(counter)
  const result = await sql`UPDATE ${sql.table(table)} SET ${column} = ${column} + 1
    WHERE ${sql.ref(key.column)} = ${key.value} AND ${column} < ${limit}`.execute(db)
  return result.numAffectedRows === 1n
}

export interface LedgerChange {
  userId: number
  logType: number
  direction: 'increase' | 'decrease'
  amount: number
  cause: string
  at: number
  goodsOrderId?: number | null
  relatedUserId?: number | null
}

/**
 * One entry of a member's ledger of one kind, with the balance after it; a decrease beyond the
 * balance (less `keep`, what must stay, such as points held by open orders) writes nothing and
 * resolves null. Pattern 1 on the running balance beside the ledger (`wallet_balances`): an
 * increase is one upsert, a decrease one conditional UPDATE, so parallel decreases cannot both
 * pass, and no entry ever adds up the whole ledger. Inside a caller's transaction it is part of
 * it, without a savepoint of its own (two more round trips per entry): a failure goes back with
 * the caller's transaction or savepoint, and a refused decrease has written nothing.
 */
export function appendLedgerEntry(
  db: Queries,
  change: LedgerChange,
  keep = 0,
): Promise<{ userWalletLogId: number; newBalance: number } | null> {
  if (!Number.isSafeInteger(change.amount) || change.amount <= 0) throw new Error('A ledger change needs a positive whole amount')
  return inTransaction(db) ? ledgerEntry(db, change, keep) : withTransaction(db, (tx) => ledgerEntry(tx, change, keep))
}

async function ledgerEntry(tx: Queries, change: LedgerChange, keep: number): Promise<{ userWalletLogId: number; newBalance: number } | null> {
  if (engineOf(tx) === 'postgres') return ledgerEntryInOne(tx, change, keep)
  const increase = change.direction === 'increase'
  const after = increase
    ? await tx
        .insertInto('wallet_balances')
        .values({ user_id: change.userId, log_type: change.logType, balance: change.amount })
        .onConflict((oc) => oc.columns(['user_id', 'log_type']).doUpdateSet({ balance: sql`wallet_balances.balance + excluded.balance` }))
        .returning('balance')
        .executeTakeFirstOrThrow()
    : await tx
        .updateTable('wallet_balances')
        .set({ balance: sql`balance - ${change.amount}` })
        .where('user_id', '=', change.userId)
        .where('log_type', '=', change.logType)
        .where('balance', '>=', change.amount + keep)
        .returning('balance')
        .executeTakeFirst()
  if (!after) return null
  const newBalance = Number(after.balance)
  const { user_wallet_log_id: userWalletLogId } = await tx
    .insertInto('wallet_logs')
    .values({
      user_id: change.userId,
      log_type: change.logType,
      change_type: increase ? 0 : 1,
      change_amount: change.amount,
      new_balance: newBalance,
      change_cause: change.cause,
      goods_order_id: change.goodsOrderId ?? null,
      related_user_id: change.relatedUserId ?? null,
      created_at: change.at,
    })
    .returning('user_wallet_log_id')
    .executeTakeFirstOrThrow()
  return { userWalletLogId, newBalance }
}

/**
 * The same on PostgreSQL in one statement: the balance's change feeds the entry's insert, so an
 * entry costs one round trip, not two. A refused decrease changes no balance, and so inserts no
 * entry.
 */
async function ledgerEntryInOne(tx: Queries, change: LedgerChange, keep: number): Promise<{ userWalletLogId: number; newBalance: number } | null> {
  const increase = change.direction === 'increase'
  const balanceChange = increase
    ? sql`INSERT INTO wallet_balances (user_id, log_type, balance) VALUES (${change.userId}, ${change.logType}, ${change.amount})
        ON CONFLICT (user_id, log_type) DO UPDATE SET balance = wallet_balances.balance + excluded.balance RETURNING balance`
    : sql`UPDATE wallet_balances SET balance = balance - ${change.amount}
        WHERE user_id = ${change.userId} AND log_type = ${change.logType} AND balance >= ${change.amount + keep} RETURNING balance`
  // the statement names its values' types: PostgreSQL infers none from a SELECT's list
  const { rows } = await sql<{ user_wallet_log_id: number; new_balance: number }>`
    WITH after AS (${balanceChange})
    INSERT INTO wallet_logs (user_id, log_type, change_type, change_amount, new_balance, change_cause, goods_order_id, related_user_id, created_at)
    SELECT ${change.userId}::bigint, ${change.logType}::bigint, ${increase ? 0 : 1}::bigint, ${change.amount}::bigint, after.balance,
      ${change.cause}::text, ${change.goodsOrderId ?? null}::bigint, ${change.relatedUserId ?? null}::bigint, ${change.at}::bigint
    FROM after
    RETURNING user_wallet_log_id, new_balance`.execute(tx)
  const [row] = rows
  return row ? { userWalletLogId: Number(row.user_wallet_log_id), newBalance: Number(row.new_balance) } : null
}

/**
 * PostgreSQL, the start of a statement: the WITH list that writes several increases at once (a
 * payout's awards), each an entry of its ledger with the balance after it, as the entries one by
 * one in the order of `changes` would. After it, `numbered (n, id)` names the entry of
 * `changes[n]`. A member's balance may take several of them (one inviter, three awards, each also
 * credited to wallet money): each balance is raised once by their sum, an entry's balance after
 * it is that result less the entries after it, and the balances are raised in the order of their
 * keys, so that two payouts sharing members take their rows in one order and neither waits for
 * the other's. The entries are numbered once every balance is raised (and so locked): a parallel
 * payout waiting for one of the rows numbers its entries after these, so that a ledger's last
 * entry states its balance. They are numbered and inserted in their order, and the ledger's
 * trigger (which also sets the balance an entry states) meets them in that order.
 */
export function increasesWith(changes: readonly LedgerChange[]): RawBuilder<unknown> {
  if (changes.length === 0) throw new Error('No increases to write')
  for (const change of changes) {
    if (change.direction !== 'increase' || !Number.isSafeInteger(change.amount) || change.amount <= 0) {
      throw new Error('Increases need positive whole amounts')
    }
  }
  const rows = changes.map(
    (change, n) =>
      sql`(${n}::int, ${change.userId}::bigint, ${change.logType}::bigint, ${change.amount}::bigint, ${change.cause}::text,
        ${change.goodsOrderId ?? null}::bigint, ${change.relatedUserId ?? null}::bigint, ${change.at}::bigint)`,
  )
  return sql`input (n, user_id, log_type, amount, cause, goods_order_id, related_user_id, created_at) AS (VALUES ${sql.join(rows)}),
    raised AS (
      INSERT INTO wallet_balances (user_id, log_type, balance)
      SELECT user_id, log_type, sum(amount) FROM input GROUP BY user_id, log_type ORDER BY user_id, log_type
      ON CONFLICT (user_id, log_type) DO UPDATE SET balance = wallet_balances.balance + excluded.balance
      RETURNING user_id, log_type, balance
    ),
    numbered AS (
      SELECT n, nextval(pg_get_serial_sequence('wallet_logs', 'user_wallet_log_id')) AS id
      FROM (SELECT n FROM input, (SELECT count(*) FROM raised) AS all_raised ORDER BY n OFFSET 0) AS in_order
    ),
    entries AS (
      INSERT INTO wallet_logs (user_wallet_log_id, user_id, log_type, change_type, change_amount, new_balance, change_cause, goods_order_id, related_user_id, created_at)
      SELECT numbered.id, i.user_id, i.log_type, 0, i.amount,
        raised.balance - coalesce(sum(i.amount) OVER (PARTITION BY i.user_id, i.log_type ORDER BY i.n ROWS BETWEEN 1 FOLLOWING AND UNBOUNDED FOLLOWING), 0),
        i.cause, i.goods_order_id, i.related_user_id, i.created_at
      FROM input i
      JOIN raised ON raised.user_id = i.user_id AND raised.log_type = i.log_type
      JOIN numbered ON numbered.n = i.n
      ORDER BY i.n
    )`
}
