// Operator commands of withdrawals and platform parameters.
import type { Queries } from '../db/engine.js'
import { AppError } from '../errors.js'
import { findInitData, saveInitData } from '../repos/initData.js'
import { findUserByPhone } from '../repos/users.js'
import { INIT_DATA_TYPES } from '../services/initData.js'
import { LOG_TYPE, recordWalletChange } from '../services/wallet.js'
import { auditWithdrawal, parseYuanCents } from '../services/withdrawals.js'
import { registerCommand, withDatabase } from './registry.js'

const WITHDRAW_USAGE = 'withdraw approve <withdrawNo> | withdraw reject <withdrawNo> [reason] | withdraw fund <phone> <yuan>'

// An approve or reject with a target is tried first, then fund. Anything that fits neither,
// including a bad phone or amount, falls through to the usage line and returns 1.
registerCommand({
  name: 'withdraw',
  usage: WITHDRAW_USAGE,
  summary: 'audit a withdrawal request (a rejection gives the amount back); fund gives a member wallet money to try withdrawing',
  run: async (args, ctx) => {
    // Missing arguments become empty strings, so the tests below need no undefined checks.
    const [action = '', target = '', ...rest] = args
    try {
      if ((action === 'approve' || action === 'reject') && target) {
        // The shell has already split the reason into words, so they are joined again with single
        // spaces. A blank reason becomes the default text, and an approval ignores it altogether.
        const reason = rest.join(' ').trim() || '审核未通过'
        const decision = action === 'approve' ? { approve: true as const } : { approve: false as const, reason }
        const row = await withDatabase(ctx.settings, (db: Queries) => auditWithdrawal(db, target, decision))
        ctx.out(`${row.withdraw_no}: ${action === 'approve' ? '审核通过' : '拒绝通过'}`)
        return 0
      }
      // The amount is parsed even when the action is not fund. A null, zero or negative result
      // simply fails the next condition, so only a positive whole command reaches the wallet.
      const cents = parseYuanCents(rest[0] ?? '')
      if (action === 'fund' && /^1\d{10}$/.test(target) && cents !== null && cents > 0) {
        // The await matters here: without it a rejected promise would leave the try block before
        // the catch could turn an AppError into a message.
        return await withDatabase(ctx.settings, async (db: Queries) => {
          const user = await findUserByPhone(db, target)
          if (!user) {
            ctx.out(`${target}: 用户不存在`)
            return 1
          }
          const entry = await recordWalletChange(db, {
            userId: user.user_id,
            logType: LOG_TYPE.walletMoney,
            amount: cents,
            direction: 'increase',
            cause: '平台调账',
            at: Date.now(),
          })
          // Balances are kept in cents, so a newBalance of 12050 prints as 120.50.
          ctx.out(`${target} now holds ${(entry.newBalance / 100).toFixed(2)} yuan of wallet money`)
          return 0
        })
      }
    } catch (error) {
      // Only an AppError counts as an answer for the operator. Anything else is rethrown with its
      // stack intact.
      if (!(error instanceof AppError)) throw error
      ctx.out(error.message)
      return 1
    }
    ctx.out(`Usage: ${WITHDRAW_USAGE}`)
    return 1
  },
})

registerCommand({
  name: 'param',
  usage: 'param <searchType> <value>',
  summary: 'set a platform parameter, for example the withdrawal days: param 13 05,20',
  run: async (args, ctx) => {
    const [type = '', ...rest] = args
    const searchType = Number(type)
    const value = rest.join(' ')
    // The pattern is tested on the text because Number alone would turn an empty argument into 0.
    // In "param 13 05,20" the type is 13 and the value is the string "05,20", stored as typed.
    if (!/^\d{1,2}$/.test(type) || searchType < INIT_DATA_TYPES.min || searchType > INIT_DATA_TYPES.max || value === '') {
      ctx.out(`Usage: param <searchType ${INIT_DATA_TYPES.min}-${INIT_DATA_TYPES.max}> <value>`)
      return 1
    }
    return withDatabase(ctx.settings, async (db: Queries) => {
      const row = await findInitData(db, searchType)
      // The row is read first so that an existing title survives the save. A type without a row
      // gets a title made from its number, such as 参数13.
      await saveInitData(db, { search_type: searchType, title: row?.title ?? `参数${searchType}`, init_value: value, updated_at: Date.now() })
      ctx.out(`parameter ${searchType} (${row?.title ?? 'new'}) is now: ${value}`)
      return 0
    })
  },
})
