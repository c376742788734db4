/*
 * Pays year-end bonuses and settles requested deposit returns. The bonus run turns a year into two
 * instants in the shop's time zone, sets the calendar and then lets payYearEndBonus pay and report
 * who was skipped. A deposit decision is a single conditional state change, followed by a lookup
 * only when that change did not happen.
 */
import { localTime } from '../services/clock.js'
import { payYearEndBonus } from '../services/rewards.js'
import { keepShopCalendar } from '../services/team.js'
import { localDayStart, PLEDGE_STATE } from '../services/walletLedger.js'
import { changePledgeState, findPledgeById } from '../repos/walletLedger.js'
import { yuanText } from '../services/orderPayments.js'
import { registerCommand, withDatabase } from './registry.js'

registerCommand({
  name: 'year-end',
  usage: 'year-end <year>',
  summary: 'pays the year-end bonus of a finished year to every flagship store; running it again pays nobody twice',
  run: async (args, { settings, out }) => {
    const year = Number(args[0])
    const at = Date.now()
    // The current year is read in the shop's time zone, since around New Year it can differ from
    // the year in UTC.
    const thisYear = Number(localTime(at, settings.timeZone).date.slice(0, 4))
    if (!/^\d{4}$/.test(args[0] ?? '') || year < 2000 || year >= thisYear) {
      out(`Usage: year-end <year>   (a finished year, 2000 to ${thisYear - 1})`)
      return 1
    }
    // The period runs between two starts of 1 January. For 2023 these are the starts of 2023-01-01
    // and 2024-01-01 in shop time, so leap years need no special care.
    const from = localDayStart(`${year}-01-01`, settings.timeZone)
    const to = localDayStart(`${year + 1}-01-01`, settings.timeZone)
    const result = await withDatabase(settings, async (db) => {
      // The calendar is set before the bonus is worked out, so that both use the same time zone.
      await keepShopCalendar(db, settings.timeZone)
      return payYearEndBonus(db, year, from, to, at)
    })
    for (const { userId, cents } of result.paid) out(`member ${userId}: 年终奖 ${yuanText(cents)} for ${year}`)
    out(`${result.paid.length} paid, ${result.skipped} already paid for ${year}`)
  },
})

registerCommand({
  name: 'pledge-return',
  usage: 'pledge-return approve|reject <userFulfilPledgeId>',
  summary: 'decides a requested deposit return: approve marks it returned, reject lets the member ask again',
  run: async (args, { settings, out }) => {
    const [decision = '', idText = ''] = args
    if (!['approve', 'reject'].includes(decision) || !/^[1-9]\d{0,15}$/.test(idText)) {
      out('Usage: pledge-return approve|reject <userFulfilPledgeId>')
      return 1
    }
    const id = Number(idText)
    // Both outcomes are target states of the same transition, so one conditional update below
    // serves approve and reject alike.
    const to = decision === 'approve' ? PLEDGE_STATE.returned : PLEDGE_STATE.returnRefused
    // the change is conditional on the state asked for: of two decisions at once, one is made
    const problem = await withDatabase(settings, async (db) => {
      if (await changePledgeState(db, id, null, [PLEDGE_STATE.returnRequested], to, Date.now())) return null
      // Reached only when nothing was changed. The lookup tells a deposit in another state apart
      // from an id that does not exist.
      return (await findPledgeById(db, id)) ? `deposit ${id}: no return was requested` : `deposit ${id}: not found`
    })
    if (problem !== null) {
      out(problem)
      return 1
    }
    out(`deposit ${id}: ${decision === 'approve' ? 'returned' : 'return refused'}`)
  },
})
