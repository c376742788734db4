// Daily sign-in: the week of awards, signing in today, and the history.
import { z } from 'zod'
import { endpoint, listPage, localTime } from './endpoint.js'
import { field, pageFields } from './fields.js'

/**
 * Declares the daily sign-in: signWeek returns the days with their awardId from 1 to 7, and signIn
 * takes the one for today, refusing another day or a second sign-in. signHistory is a POST that
 * only reads, so it sets readOnly, which a method alone would not tell. The awardDate pattern
 * checks the shape only: "2024-02-30" would pass.
 */
export const sign = {
  signWeek: endpoint({
    method: 'GET',
    path: '/app/sign/findSigAward',
    summary: 'The week of sign-in awards, with the days signed',
    reply: z.array(
      z.object({
        awardId: z.number().int().min(1).max(7),
        awardIntegrate: z.number().int(),
        /** 1 once signed on that day */
        start: z.number().int(),
        awardDate: z.string().regex(/^\d{4}-\d{2}-\d{2}$/),
      }),
    ),
  }),

  signIn: endpoint({
    method: 'POST',
    path: '/app/sign/addSignIn',
    summary: "Signs in today (awardId is today's weekday number)",
    msg: '签到成功',
    input: z.object({ awardId: field.int(1, 7, '参数错误：awardId 应为1到7') }),
    reply: z.object({ bonus: z.number().int(), continueDays: z.number().int(), integral: z.number().int() }),
    errors: ['仅能签到当天', '今日已签到'],
  }),

  signHistory: endpoint({
    method: 'POST',
    path: '/app/sign/findSigAwardHistory',
    summary: "A page of the member's sign-ins",
    readOnly: true,
    input: z.object(pageFields(30)),
    reply: listPage(z.object({ signInId: z.number().int(), createTime: localTime, bonus: z.number().int() })),
  }),
}
