// The member's wallet: balances, totals, deposits, the award ledgers and the income detail.
import type { FastifyInstance } from 'fastify'
import { wallet } from '../../../contract/wallet.js'
import { route } from '../http/route.js'
import { now } from '../services/clock.js'
import { walletBalance } from '../services/wallet.js'
import {
  agencyPage,
  agencySummary,
  dateRange,
  earningsPage,
  incomeDetail,
  ledgerPage,
  requestPledgeReturn,
  walletInfo,
  yearEndPage,
} from '../services/walletLedger.js'

/**
 * Passes wallet requests to the balance and ledger services, always for the memberId that route
 * supplies. Where a request carries a period, the handler first turns its two ends into a range
 * with dateRange, so those services receive the range ready made.
 */
export function walletRoutes(app: FastifyInstance): void {
  route(app, wallet.balance, ({ db, memberId }) => walletBalance(db, memberId))

  // The zone goes along because a calendar date alone fixes no instant: midnight in UTC+8 is 16:00
  // UTC of the day before.
  route(app, wallet.walletInfo, ({ db, settings, memberId, input }) =>
    walletInfo(db, memberId, dateRange(input.stateTime, input.endTime, settings.timeZone)),
  )

  // The clock is read as the request runs, so each one carries its own time.
  route(app, wallet.askPledgeReturn, ({ db, memberId, input }) => requestPledgeReturn(db, memberId, input.userFulfilPledgeId, now()))

  route(app, wallet.incomeDetail, ({ db, settings, memberId, input }) => incomeDetail(db, settings, memberId, input.userWalletLogId))

  // searchType: a ledger kind, or every income kind at once
  route(app, wallet.ledger, ({ db, settings, memberId, input }) =>
    ledgerPage(db, settings, memberId, input.searchType, dateRange(input.stateTime, input.endTime, settings.timeZone), input),
  )

  // Built like the ledger route, with userType in the place of searchType.
  route(app, wallet.earnings, ({ db, settings, memberId, input }) =>
    earningsPage(db, settings, memberId, input.userType, dateRange(input.stateTime, input.endTime, settings.timeZone), input),
  )

  route(app, wallet.yearEndBonuses, ({ db, settings, memberId, input }) => yearEndPage(db, settings, memberId, input))

  route(app, wallet.agencyAwardTotals, ({ db, memberId }) => agencySummary(db, memberId))

  route(app, wallet.agencyAwards, ({ db, settings, memberId, input }) => agencyPage(db, settings, memberId, input))
}
