/*
 * Registers an operator command that looks a member up by phone and credits gift packs through
 * recordWalletChange, then prints the balance that call returned. Bad arguments or an unknown
 * phone print a message and return 1 before any wallet change.
 */
import type { Queries } from '../db/engine.js'
import { findUserByPhone } from '../repos/users.js'
import { LOG_TYPE, recordWalletChange } from '../services/wallet.js'
import { registerCommand, withDatabase } from './registry.js'

registerCommand({
  name: 'packs',
  usage: 'packs <phone> <count>',
  summary: 'give a member gift packs, so that paying with vouchers can be tried',
  run: async (args, { settings, out }) => {
    const [phone = '', count = ''] = args
    // Count is 1 to 4 digits without a leading zero: "0", "007" and "10000" all end here.
    if (!/^1\d{10}$/.test(phone) || !/^[1-9]\d{0,3}$/.test(count)) {
      out('Usage: packs <phone> <count>   (count 1 to 9999)')
      return 1
    }
    return withDatabase(settings, async (db: Queries) => {
      const user = await findUserByPhone(db, phone)
      if (!user) {
        out(`${phone}: 用户不存在`)
        return 1
      }
      const entry = await recordWalletChange(db, {
        userId: user.user_id,
        logType: LOG_TYPE.spree,
        amount: Number(count),
        direction: 'increase',
        cause: '平台赠送礼包',
        at: Date.now(),
      })
      out(`${phone} now holds ${entry.newBalance} gift packs`)
      return 0
    })
  },
})
