/*
 * Shows provider payment notices that paid no order and records refunds for them. The list prints
 * each notice with its number, and that number is what the refund command takes. Both finish their
 * database work before printing, and the refund outcome arrives as a result object whose refunded
 * flag decides between a problem line and a confirmation.
 */
import { formatLocal } from '../services/clock.js'
import { listUnhandledNotices, refundNotice } from '../services/payments.js'
import { registerCommand, withDatabase } from './registry.js'

registerCommand({
  name: 'payments',
  usage: 'payments unhandled [--all]',
  summary:
    'list provider payment notices that paid no order (a second payment, an expired order…); repeats of a trade that paid its order are no refund and are not listed; --all shows refunded ones too',
  run: async (args, { settings, out }) => {
    const [what = '', flag] = args
    // A second argument other than --all is refused, so a mistyped flag does not silently give the
    // shorter list.
    if (what !== 'unhandled' || (flag !== undefined && flag !== '--all')) {
      out('Usage: payments unhandled [--all]')
      return 1
    }
    const notices = await withDatabase(settings, (db) => listUnhandledNotices(db, flag === '--all'))
    if (notices.length === 0) {
      out('No unhandled payment notices.')
      return
    }
    for (const n of notices) {
      // A null refunded_at means the money is still owed. Otherwise the refund time is shown in
      // the shop's time zone.
      const state = n.refunded_at === null ? 'REFUND DUE' : `refunded ${formatLocal(n.refunded_at, settings.timeZone)}`
      out(
        `#${n.notification_id}  ${n.provider}  trade ${n.out_trade_no || '-'}  amount ${n.total_amount || '-'}  ` +
          `received ${formatLocal(n.received_at, settings.timeZone)}  ${state}  ${n.reason || '未知原因'}`,
      )
    }
    out(`Refund one with: npm run ops -- refund <#>`)
  },
})

registerCommand({
  name: 'refund',
  usage: 'refund <notice #>',
  summary: 'refund a payment notice that paid no order (see payments unhandled)',
  run: async (args, { settings, out }) => {
    const [ref = ''] = args
    // One leading # is dropped, so both "#12" and "12" give 12. A missing argument becomes 0 and
    // letters become NaN, and the check below refuses both.
    const id = Number(ref.replace(/^#/, ''))
    if (!Number.isSafeInteger(id) || id <= 0) {
      out('Usage: refund <notice #>')
      return 1
    }
    const result = await withDatabase(settings, (db) => refundNotice(db, id))
    if (!result.refunded) {
      out(`#${id}: not refunded, ${result.problem}`)
      return 1
    }
    const n = result.notice
    // In sandbox mode the refund is only recorded, and the line says so to keep it from being read
    // as a real transfer.
    const where = settings.sandbox ? ' (sandbox provider: no money moves)' : ''
    out(`#${id}: refund of ${n.total_amount || 'the full amount'} recorded for ${n.provider} trade ${n.out_trade_no || '-'}${where}`)
  },
})
