// The member's wallet: balances, totals, deposits, the award ledgers and the income detail.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { blankAsAbsent, pageFields } from '../http/paging.js'
import { route } from '../http/route.js'
import { field } from '../http/validate.js'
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
 * Checks the wallet requests' input and passes it on to the wallet and ledger services, which do
 * the calculating. The date filters are the only rule worked out here: `day` tests the text's
 * shape, `isDay` tests that the calendar has such a day, and `rangeFields` shares the pair among
 * three endpoints. Their handlers then pass both ends through `dateRange` with the configured time
 * zone before calling the service.
 */
const isDay = (text: string): boolean => {
  const ms = Date.parse(`${text}T00:00:00Z`)
  // The finite test comes first because `toISOString` throws on an invalid date. Comparing the
  // text catches days that roll over: 2024-02-30 may parse as 2024-03-01, which no longer equals
  // the input, while 2024-02-29 comes back unchanged.
  return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 10) === text
}

/** A day of the date range filter, "YYYY-MM-DD"; empty or absent for an open end. */
const day = (name: string) =>
  z.preprocess(
    blankAsAbsent,
    z
      .string()
      .trim()
      .refine((text) => /^\d{4}-\d{2}-\d{2}$/.test(text) && isDay(text), `参数错误：${name} 应为YYYY-MM-DD`)
      .optional(),
  )

const rangeFields = { stateTime: day('stateTime'), endTime: day('endTime') }

export function walletRoutes(app: FastifyInstance): void {
  route(app, 'GET', '/api/wallet/findWalletBalance', {}, ({ db, memberId }) => walletBalance(db, memberId))

  route(app, 'GET', '/api/wallet/findMyWalletInfo', { input: z.object(rangeFields) }, ({ db, settings, memberId, input }) =>
    walletInfo(db, memberId, dateRange(input.stateTime, input.endTime, settings.timeZone)),
  )

  // The clock is read here and passed in, so the service works with a single moment for the whole
  // request. `memberId` goes along with the pledge id, as the id alone comes from the client.
  route(
    app,
    'POST',
    '/api/wallet/userFulfilPledgeReturn',
    { msg: '提交申请成功', input: z.object({ userFulfilPledgeId: field.id() }) },
    ({ db, memberId, input }) => requestPledgeReturn(db, memberId, input.userFulfilPledgeId, now()),
  )

  route(
    app,
    'GET',
    '/api/wallet/findMyWalletIncomeDetail',
    { input: z.object({ userWalletLogId: field.id() }) },
    ({ db, settings, memberId, input }) => incomeDetail(db, settings, memberId, input.userWalletLogId),
  )

  route(
    app,
    'GET',
    '/api/wallet/findMyWalletDetailList',
    {
      input: z.object({
        ...pageFields(20),
        ...rangeFields,
        // a ledger kind, or -1 for every income kind
        searchType: field.int(-1, 8, '参数错误：searchType 应为-1到8'),
      }),
    },
    ({ db, settings, memberId, input }) =>
      ledgerPage(db, settings, memberId, input.searchType, dateRange(input.stateTime, input.endTime, settings.timeZone), input),
  )

  // A blank `userType` becomes absent first and then takes the default 0. Without that step an
  // empty string would reach the integer check rather than the default.
  route(
    app,
    'GET',
    '/api/wallet/findEarningsDetailList',
    {
      input: z.object({
        ...pageFields(10),
        ...rangeFields,
        userType: z.preprocess(blankAsAbsent, field.int(0, 1, '参数错误：userType 应为0或1').default(0)),
      }),
    },
    ({ db, settings, memberId, input }) =>
      earningsPage(db, settings, memberId, input.userType, dateRange(input.stateTime, input.endTime, settings.timeZone), input),
  )

  route(app, 'GET', '/api/wallet/findYearEndBonusList', { input: z.object(pageFields(20)) }, ({ db, settings, memberId, input }) =>
    yearEndPage(db, settings, memberId, input),
  )

  route(app, 'GET', '/api/wallet/findAgentRecommendationAwardExtend', {}, ({ db, memberId }) => agencySummary(db, memberId))

  route(app, 'GET', '/api/wallet/findAgentRecommendationAwardList', { input: z.object(pageFields(20)) }, ({ db, settings, memberId, input }) =>
    agencyPage(db, settings, memberId, input),
  )
}
