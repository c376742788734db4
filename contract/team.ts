// The member's network: team overview, invitees, statistics, team sales, district management.
import { z } from 'zod'
import { endpoint, listPage, localTime } from './endpoint.js'
import { blankAsAbsent, field, pageFields } from './fields.js'
import { friend } from './points.js'

/**
 * Declares the reads of a member's network: team totals, invitees, counts by grade, monthly sales
 * and the district. All are GET requests, and the member lists reuse the friend row of points.ts.
 * The sales pair works in sequence: teamSalesPeriods gives a month as `date`, and teamSalesDetails
 * takes it back as `time`. A blank userId here counts as absent, which selects the member's own
 * list instead of failing the id check.
 */
const optionalUserId = z.preprocess(blankAsAbsent, field.id().optional())

/** Members by grade; the district counts add the flagship stores. */
const gradeCountFields = z.object({
  fansAmount: z.number().int(),
  urbanSpokespersonAmount: z.number().int(),
  marketSupervisorAmount: z.number().int(),
  marketDirectorAmount: z.number().int(),
  marketManagerAmount: z.number().int(),
  marketMajordomoAmount: z.number().int(),
  oneStarAmount: z.number().int(),
  twoStarAmount: z.number().int(),
  threeStarAmount: z.number().int(),
  fourStarAmount: z.number().int(),
  fiveStarAmount: z.number().int(),
})
/**
 * meta returns a new schema, so gradeCountFields itself stays without an id and can be extended
 * below under another one.
 */
const gradeCounts = gradeCountFields.meta({ id: 'GradeCounts' })
/**
 * The eleven grade counts plus the flagship stores. A grade added to the shared fields appears in
 * both replies, so both backend counts have to supply it.
 */
const districtCounts = gradeCountFields.extend({ flagshipStoreAmount: z.number().int() }).meta({ id: 'DistrictCounts' })

/**
 * Answers a `time` that is not a month. The field is plain text in the schema, so the form
 * "2024-05" is not enforced there.
 */
const PERIOD_ERROR = '参数错误：time'

/**
 * Both member lists widen the usual page: invitees adds sum and total, districtMembers only sum,
 * so code shared between them can't rely on total. The `date` pattern of a sales period fixes the
 * form, four digits, a hyphen and two digits, but not the month's range: "2024-13" would match.
 */
export const team = {
  teamOverview: endpoint({
    method: 'GET',
    path: '/api/user/findTeamManagementTitleApi',
    summary: "The team's size, direct invitees and total income",
    reply: z.object({ invitationAmount: z.number().int(), directPushAmount: z.number().int(), generalIncome: z.number() }),
  }),

  invitees: endpoint({
    method: 'GET',
    path: '/api/user/findThePeopleIInvitedApiList',
    summary: "A page of the members the member (or one of their team, userId) invited",
    input: z.object({ ...pageFields(20), userId: optionalUserId }),
    reply: listPage(friend).extend({ sum: z.number().int(), total: z.number().int() }),
  }),

  teamStatistics: endpoint({
    method: 'GET',
    path: '/api/user/findTeamStatisticsApi',
    summary: "The team's members by grade",
    reply: gradeCounts,
  }),

  teamSalesPeriods: endpoint({
    method: 'GET',
    path: '/api/wallet/findTeamSellingApiList',
    summary: "A page of the team's sales by month",
    input: z.object(pageFields(10)),
    reply: listPage(z.object({ date: z.string().regex(/^\d{4}-\d{2}$/), productsSale: z.number().int(), saleroom: z.number() })),
  }),

  teamSalesDetails: endpoint({
    method: 'GET',
    path: '/api/wallet/findTeamSellingApiDetails',
    summary: "A page of the team's paid orders of one month (time \"YYYY-MM\"), with the income each brought",
    input: z.object({ ...pageFields(20), time: field.text(20) }),
    reply: listPage(
      z.object({
        /** null when the order brought the member nothing (yet) */
        userWalletLogId: z.number().int().nullable(),
        goodsOrderId: z.number().int(),
        createTime: localTime,
        goodsMasterDrawing: z.string(),
        goodsName: z.string(),
        goodsSpecification: z.string(),
        goodsPrice: z.number(),
        goodsAmount: z.number().int(),
        orderActualMoney: z.number(),
        changeMoney: z.number(),
        /** the award's kind; null without an award */
        logType: z.number().int().nullable(),
      }),
    ),
    errors: [PERIOD_ERROR],
  }),

  districtCounts: endpoint({
    method: 'GET',
    path: '/api/user/findAreaPopulationInfoApi',
    summary: "The district's members by grade, and its flagship stores",
    reply: districtCounts,
  }),

  districtMembers: endpoint({
    method: 'GET',
    path: '/api/user/findAreaUserApiList',
    summary: "A page of the district's members (or of one member's invitees, userId)",
    input: z.object({ ...pageFields(20), userId: optionalUserId }),
    reply: listPage(friend).extend({ sum: z.number().int() }),
  }),
}
