// The running totals beside the ledgers: each balance is the sum of its entries, however the
// entries were written, and a burst of debits takes no more than the balance holds.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/index.js'
import { ledgerBalance, ledgerSum } from '../src/repos/walletLogs.js'
import { LOG_TYPE, recordWalletChange } from '../src/services/wallet.js'
import { makeWorld, MEMBER_A, MEMBER_B, type TestWorld } from './helpers.js'

let world: TestWorld
beforeEach(async () => {
  world = await makeWorld()
})
afterEach(() => world.close())

/** Ledgers whose running balance is not the sum of their entries, or that have none. */
function driftedBalances(db: Db): unknown[] {
  return db
    .prepare(
      `SELECT l.user_id, l.log_type, l.total, b.balance FROM (
         SELECT user_id, log_type, sum(CASE change_type WHEN 0 THEN change_amount ELSE -change_amount END) AS total
         FROM wallet_logs GROUP BY user_id, log_type) l
       LEFT JOIN wallet_balances b USING (user_id, log_type)
       WHERE b.balance IS NOT l.total
       UNION ALL
       SELECT b.user_id, b.log_type, NULL, b.balance FROM wallet_balances b
       WHERE b.balance <> 0 AND NOT EXISTS (SELECT 1 FROM wallet_logs l WHERE l.user_id = b.user_id AND l.log_type = b.log_type)`,
    )
    .all()
}

describe('wallet balances', () => {
  it('equal their ledgers in the demo world, and after entries from the rules and from elsewhere', () => {
    const db = world.db
    expect(db.prepare('SELECT count(*) FROM wallet_balances').pluck().get()).toBeGreaterThan(20)
    expect(driftedBalances(db)).toEqual([])
    const at = Date.now()
    recordWalletChange(db, { userId: MEMBER_B.userId, logType: LOG_TYPE.walletMoney, amount: 500, direction: 'increase', cause: '测试', at })
    recordWalletChange(db, { userId: MEMBER_B.userId, logType: LOG_TYPE.walletMoney, amount: 200, direction: 'decrease', cause: '测试', at })
    // an entry an operator's script writes straight into the ledger
    db.prepare(
      `INSERT INTO wallet_logs (user_id, log_type, change_type, change_amount, new_balance, change_cause, created_at)
       VALUES (?, 0, 0, 50, 350, '脚本', ?)`,
    ).run(MEMBER_B.userId, at)
    expect(ledgerBalance(db, MEMBER_B.userId, LOG_TYPE.walletMoney)).toBe(350)
    expect(driftedBalances(db)).toEqual([])
  })

  it('let exactly as many debits of a parallel burst through as the balance covers', async () => {
    const db = world.db
    const start = ledgerBalance(db, MEMBER_A.userId, LOG_TYPE.walletMoney)
    const debit = 1000
    const fits = Math.floor(start / debit)
    const burst = fits + 7
    const results = await Promise.allSettled(
      Array.from({ length: burst }, async () =>
        recordWalletChange(db, { userId: MEMBER_A.userId, logType: LOG_TYPE.walletMoney, amount: debit, direction: 'decrease', cause: '测试', at: Date.now() }),
      ),
    )
    const refused = results.filter((r) => r.status === 'rejected').map((r) => (r as PromiseRejectedResult).reason.message)
    expect(refused).toEqual(Array(burst - fits).fill('余额不足'))
    const balance = ledgerBalance(db, MEMBER_A.userId, LOG_TYPE.walletMoney)
    expect(balance).toBe(start - fits * debit)
    expect(balance).toBe(ledgerSum(db, MEMBER_A.userId, LOG_TYPE.walletMoney))
    // each entry records the balance after it, none twice
    const after = db
      .prepare("SELECT new_balance FROM wallet_logs WHERE user_id = ? AND log_type = 0 AND change_cause = '测试' ORDER BY user_wallet_log_id")
      .pluck()
      .all(MEMBER_A.userId)
    expect(after).toEqual(Array.from({ length: fits }, (_, i) => start - (i + 1) * debit))
  })
})
