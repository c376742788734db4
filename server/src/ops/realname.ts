/*
 * Decides a member's pending real-name submission by phone number. The arguments become an approve
 * or reject decision, reviewRealName applies it, and the returned row supplies the name or reason
 * to print.
 */
import { AppError } from '../errors.js'
import { reviewRealName, type RealNameDecision } from '../services/realName.js'
import { registerCommand, withDatabase } from './registry.js'

const USAGE = 'realname approve <phone> | realname reject <phone> <reason>'

registerCommand({
  name: 'realname',
  usage: 'realname approve|reject <phone> [reason]',
  summary: 'approve or reject the pending real-name submission of a member',
  run: async (args, { settings, out }) => {
    const [action, phone = '', ...words] = args
    if ((action !== 'approve' && action !== 'reject') || !/^1\d{10}$/.test(phone)) {
      out(`Usage: ${USAGE}`)
      return 1
    }
    // Words after the phone count only for a rejection, where they are joined into one reason.
    const decision: RealNameDecision = action === 'approve' ? { approve: true } : { approve: false, reason: words.join(' ') }
    try {
      const row = await withDatabase(settings, (db) => reviewRealName(db, phone, decision))
      out(action === 'approve' ? `${phone}: real name ${row.real_name} approved` : `${phone}: rejected (${row.reason})`)
    } catch (err) {
      // Refusals from the service become a message and a result of 1, while other errors are
      // rethrown.
      if (!(err instanceof AppError)) throw err
      out(`${phone}: ${err.message}`)
      return 1
    }
  },
})
