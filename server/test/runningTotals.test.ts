// The running totals beside the ledgers: each balance is the sum of its entries, however the
// entries were written, and a burst of debits takes no more than the balance holds.
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Queries } from '../src/db/engine.js'
import { ledgerBalance, ledgerSum } from '../src/repos/walletLogs.js'
import { LOG_TYPE, recordWalletChange } from '../src/services/wallet.js'
import { makeWorld, MEMBER_A, MEMBER_B, type TestWorld } from './helpers.js'

let world: TestWorld
// Each test gets its own world, since both write entries and count on known starting balances.
beforeEach(async () => {
  world = await makeWorld()
})
afterEach(() => world.close())

/** Ledgers whose running balance is not the sum of their entries, or that have none. */
async function driftedBalances(db: Queries): Promise<unknown[]> {
  // The first half adds up each ledger with decreases negated. The left join keeps ledgers without
  // a balance row, and IS DISTINCT FROM counts that NULL as a difference where <> would drop the
  // row. The second half finds the opposite case, a balance with no entries, and lets a zero
  // balance pass.
  const { rows } = await sql`
    SELECT l.user_id, l.log_type, l.total, b.balance FROM (
      SELECT user_id, log_type, sum(CASE change_type WHEN 0 THEN change_amount ELSE -change_amount END) AS total
      FROM wallet_logs GROUP BY user_id, log_type) l
    LEFT JOIN wallet_balances b ON b.user_id = l.user_id AND b.log_type = l.log_type
    WHERE b.balance IS DISTINCT FROM l.total
    UNION ALL
    SELECT b.user_id, b.log_type, NULL, b.balance FROM wallet_balances b
    WHERE b.balance <> 0 AND NOT EXISTS (SELECT 1 FROM wallet_logs l WHERE l.user_id = b.user_id AND l.log_type = b.log_type)`.execute(db)
  return rows
}

describe('wallet balances', () => {
  it('equal their ledgers in the demo world, and after entries from the rules and from elsewhere', async () => {
    const db = world.db
    const { n } = await db.selectFrom('wallet_balances').select(sql<number>`COUNT(*)`.as('n')).executeTakeFirstOrThrow()
    // Without this check an empty table would make the drift query return nothing and pass for no
    // reason.
    expect(Number(n)).toBeGreaterThan(20)
    expect(await driftedBalances(db)).toEqual([])
    const at = Date.now()
    await recordWalletChange(db, { userId: MEMBER_B.userId, logType: LOG_TYPE.walletMoney, amount: 500, direction: 'increase', cause: '测试', at })
    await recordWalletChange(db, { userId: MEMBER_B.userId, logType: LOG_TYPE.walletMoney, amount: 200, direction: 'decrease', cause: '测试', at })
    // an entry an operator's script writes straight into the ledger
    await db
      .insertInto('wallet_logs')
      .values({ user_id: MEMBER_B.userId, log_type: 0, change_type: 0, change_amount: 50, new_balance: 350, change_cause: '脚本', created_at: at })
      .execute()
    expect(await ledgerBalance(db, MEMBER_B.userId, LOG_TYPE.walletMoney)).toBe(350)
    expect(await driftedBalances(db)).toEqual([])
  })

  it('let exactly as many debits of a parallel burst through as the balance covers', async () => {
    const db = world.db
    const start = await ledgerBalance(db, MEMBER_A.userId, LOG_TYPE.walletMoney)
    const debit = 1000
    // With a start of 3500, for example, 3 debits fit, the burst is 10, 7 are refused and 500
    // remains.
    const fits = Math.floor(start / debit)
    const burst = fits + 7
    // The refusals are expected rejections, so allSettled waits for every debit, where Promise.all
    // would reject at the first refusal.
    const results = await Promise.allSettled(
      Array.from({ length: burst }, () =>
        recordWalletChange(db, { userId: MEMBER_A.userId, logType: LOG_TYPE.walletMoney, amount: debit, direction: 'decrease', cause: '测试', at: Date.now() }),
      ),
    )
    const refused = results.filter((r) => r.status === 'rejected').map((r) => (r as PromiseRejectedResult).reason.message)
    expect(refused).toEqual(Array(burst - fits).fill('余额不足'))
    const balance = await ledgerBalance(db, MEMBER_A.userId, LOG_TYPE.walletMoney)
    expect(balance).toBe(start - fits * debit)
    // The running balance must agree with the sum over the entries, not just with the arithmetic
    // above.
    expect(balance).toBe(await ledgerSum(db, MEMBER_A.userId, LOG_TYPE.walletMoney))
    // each entry records the balance after it, none twice
    const after = await db
      .selectFrom('wallet_logs')
      .select('new_balance')
      .where('user_id', '=', MEMBER_A.userId)
      .where('log_type', '=', 0)
      .where('change_cause', '=', '测试')
      .orderBy('user_wallet_log_id')
      .execute()
    // In id order the balances must step down by one debit each. A start of 3500 gives 2500, 1500,
    // 500; two debits that read the same balance would repeat a value.
    expect(after.map((row) => row.new_balance)).toEqual(Array.from({ length: fits }, (_, i) => start - (i + 1) * debit))
  })
})
