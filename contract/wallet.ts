// The member's wallet: balances, totals, deposits, the award ledgers and the income detail.
import { z } from 'zod'
import { endpoint, listPage, localTime } from './endpoint.js'
import { blankAsAbsent, field, pageFields } from './fields.js'

/**
 * Tells whether a text names a real calendar day by reading it as a date and writing it back. A
 * day that does not exist either fails to parse or rolls over: if "2023-02-30" is read as 2 March,
 * it comes back as "2023-03-02" and no longer equals the text, while "2024-02-29" comes back
 * unchanged and passes. The pattern in day() checks only the digits, so it needs this second test.
 */
const isDay = (text: string): boolean => {
  // The fixed Z puts the parse in the same zone as toISOString; read as local time east of UTC,
  // midnight would come back as the day before.
  const ms = Date.parse(`${text}T00:00:00Z`)
  // The finite check has to come first, because toISOString throws a RangeError on an invalid
  // date. A text like "2024-13-01" gives NaN and ends here as false.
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

/**
 * One date filter shared by walletInfo, ledger and earnings. Each end is checked alone, and the
 * name given to day() is the one its error message shows, so it should match the key. The schema
 * does not compare the two ends: stateTime "2024-05-02" with endTime "2024-05-01" passes it.
 */
const rangeFields = { stateTime: day('stateTime'), endTime: day('endTime') }
/**
 * Listed among the errors of the three endpoints that take a date range, since a start later than
 * the end cannot be seen by a rule that looks at one day at a time.
 */
const RANGE_ERROR = '开始时间不能晚于结束时间'

/** The four balances; money in yuan, points and packs whole. */
export const walletBalance = z.object({
  integral: z.number(),
  spree: z.number(),
  earnings: z.number(),
  myWalletMoney: z.number(),
}).meta({ id: 'WalletBalance' })

/**
 * The entries hang together through their ids: askPledgeReturn takes a userFulfilPledgeId as
 * walletInfo lists them, and incomeDetail takes a userWalletLogId, the id that the rows of the
 * paged lists carry. In earnings a blank userType is first turned into an absent one and then
 * defaults to 0, so "userType=" asks for direct earnings, while 2 is refused with the field's own
 * message. Lists that take a date range spread rangeFields beside pageFields and declare
 * RANGE_ERROR; a new one needs both.
 */
export const wallet = {
  balance: endpoint({
    method: 'GET',
    path: '/api/wallet/findWalletBalance',
    summary: "The member's points, gift packs, earnings and wallet money",
    reply: walletBalance,
  }),

  walletInfo: endpoint({
    method: 'GET',
    path: '/api/wallet/findMyWalletInfo',
    summary: "The wallet's totals within a date range, and the member's deposits",
    input: z.object(rangeFields),
    reply: z.object({
      generalIncomeMoney: z.number(),
      withdrawMoney: z.number(),
      userFulfilPledgeList: z.array(
        z.object({
          userFulfilPledgeId: z.number().int(),
          fulfilPledgeName: z.string(),
          fulfilPledgeMoney: z.number(),
          fulfilPledgeState: z.number().int(),
        }),
      ),
      agencyRecommend: z.number(),
      lateralMoney: z.number(),
      teamManagement: z.number(),
      districtManagement: z.number(),
      yearEndBonus: z.number(),
    }),
    errors: [RANGE_ERROR],
  }),

  askPledgeReturn: endpoint({
    method: 'POST',
    path: '/api/wallet/userFulfilPledgeReturn',
    summary: 'Asks a deposit back',
    msg: '提交申请成功',
    input: z.object({ userFulfilPledgeId: field.id() }),
    errors: ['保证金记录不存在', '已申请退还，请勿重复提交', '该保证金当前不可申请退还'],
  }),

  incomeDetail: endpoint({
    method: 'GET',
    path: '/api/wallet/findMyWalletIncomeDetail',
    summary: 'One entry of the money ledgers, with the buyer behind it',
    input: z.object({ userWalletLogId: field.id() }),
    reply: z.object({
      userWalletLogId: z.number().int(),
      logType: z.number().int(),
      goodsName: z.string(),
      changeCause: z.string(),
      changeMoney: z.number(),
      userRelation: z.string(),
      userImg: z.string(),
      userNickname: z.string(),
      memberName: z.string(),
      payMethod: z.string(),
      createTime: localTime,
    }),
    errors: ['记录不存在'],
  }),

  ledger: endpoint({
    method: 'GET',
    path: '/api/wallet/findMyWalletDetailList',
    summary: 'A page of one ledger kind, or of every income kind (-1), within a date range',
    input: z.object({
      ...pageFields(20),
      ...rangeFields,
      // a ledger kind, or -1 for every income kind
      searchType: field.int(-1, 8, '参数错误：searchType 应为-1到8'),
    }),
    reply: listPage(
      z.object({
        userWalletLogId: z.number().int(),
        logType: z.number().int(),
        createTime: localTime,
        goodsMasterDrawing: z.string(),
        goodsName: z.string(),
        goodsSpecification: z.string(),
        goodsPrice: z.number(),
        goodsAmount: z.number().int(),
        orderActualMoney: z.number(),
        changeMoney: z.number(),
      }),
    ),
    errors: [RANGE_ERROR],
  }),

  earnings: endpoint({
    method: 'GET',
    path: '/api/wallet/findEarningsDetailList',
    summary: 'A page of direct (userType 0) or indirect (1) earnings within a date range',
    input: z.object({
      ...pageFields(10),
      ...rangeFields,
      userType: z.preprocess(blankAsAbsent, field.int(0, 1, '参数错误：userType 应为0或1').default(0)),
    }),
    reply: listPage(
      z.object({
        userWalletLogId: z.number().int(),
        userImg: z.string(),
        userNickname: z.string(),
        goodsName: z.string(),
        createTime: localTime,
        changeMoney: z.number(),
      }),
    ),
    errors: [RANGE_ERROR],
  }),

  yearEndBonuses: endpoint({
    method: 'GET',
    path: '/api/wallet/findYearEndBonusList',
    summary: "A page of the member's year-end bonuses",
    input: z.object(pageFields(20)),
    reply: listPage(
      z.object({ userWalletLogId: z.number().int(), settlementTime: localTime, vintage: z.number().int(), money: z.number() }),
    ),
  }),

  agencyAwardTotals: endpoint({
    method: 'GET',
    path: '/api/wallet/findAgentRecommendationAwardExtend',
    summary: 'Agency recommendation awards by the identity of the recommended',
    reply: z.object({ filiaLeAmount: z.number(), provinceAmount: z.number(), cityAmount: z.number(), prefectureAmount: z.number() }),
  }),

  agencyAwards: endpoint({
    method: 'GET',
    path: '/api/wallet/findAgentRecommendationAwardList',
    summary: 'A page of agency recommendation awards',
    input: z.object(pageFields(20)),
    reply: listPage(
      z.object({
        userWalletLogId: z.number().int(),
        userImg: z.string(),
        userNickname: z.string(),
        identityName: z.string(),
        memberName: z.string(),
        changeMoney: z.number(),
      }),
    ),
  }),
}
