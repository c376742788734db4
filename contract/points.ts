// Points: the ledger, an entry, the friends points go to, transfers, and the used gift packs.
import { z } from 'zod'
import { CODE, endpoint, listPage, localTime } from './endpoint.js'
import { field, pageFields } from './fields.js'
import { PAY_PASSWORD_ERRORS } from './security.js'

/**
 * Declares the points endpoints: reading the ledger, finding a friend, giving points away and
 * listing exchanged gift packs. A ledger row and a single entry share this one schema, so both
 * views always have the same fields. The userWalletLogId of a row is the input for fetching that
 * entry, and the userId of a friend is what transferPoints takes as receiveUserId.
 */
const pointsEntry = z.object({
  userWalletLogId: z.number().int(),
  changeCause: z.string(),
  /** 0 gained, 1 spent */
  changeType: z.number().int(),
  changeMoney: z.number().int(),
  createTime: localTime,
  newMoney: z.number().int(),
}).meta({ id: 'PointsEntry' })

/**
 * Also the row of the invitee and district lists in team.ts, so a change here reaches those
 * replies too. In the API document it appears as "Member", not under the constant's name.
 */
export const friend = z.object({
  userId: z.number().int(),
  userImg: z.string(),
  userNickname: z.string(),
  activeValue: z.number(),
  memberName: z.string(),
}).meta({ id: 'Member' })

/**
 * transferMoney stays text here, and an amount that is not a positive whole number has its own
 * listed refusal. An absent nickname filter in friends becomes empty text, so the backend receives
 * a string either way. A missing ledger entry is answered with CODE.notFound, unlike the plain
 * string errors, which the API document lists under CODE.refused.
 */
export const points = {
  pointsLedger: endpoint({
    method: 'GET',
    path: '/api/wallet/findIntegralDetailList',
    summary: "A page of the member's points ledger",
    input: z.object(pageFields(10)),
    reply: listPage(pointsEntry),
  }),

  pointsEntry: endpoint({
    method: 'GET',
    path: '/api/wallet/findIntegralDetail',
    summary: 'One entry of the points ledger',
    input: z.object({ userWalletLogId: field.id() }),
    reply: pointsEntry,
    errors: [{ code: CODE.notFound, msg: '记录不存在' }],
  }),

  friends: endpoint({
    method: 'GET',
    path: '/api/wallet/findUserFriendList',
    summary: 'A page of the members points may be given to, by nickname',
    input: z.object({ ...pageFields(20), userNickname: field.optionalText(32).transform((text) => text ?? '') }),
    reply: listPage(friend),
  }),

  transferPoints: endpoint({
    method: 'POST',
    path: '/api/wallet/integralTransfer',
    summary: 'Gives points to a friend',
    msg: '转赠成功',
    input: z.object({
      transferMoney: field.text(12),
      receiveUserId: field.id(),
      userPayPaw: field.text(16),
      /** sent again with the same number, transfers nothing new */
      requestNo: field.optionalText(64),
    }),
    errors: ['转赠数额须为正整数', '不能转赠给自己', '只能转赠给好友', '积分不足', '可用积分不足，部分积分已被待支付订单占用', ...PAY_PASSWORD_ERRORS],
  }),

  usedGiftPacks: endpoint({
    method: 'GET',
    path: '/api/wallet/findSpreeDetailList',
    summary: 'A page of the gift packs the member has exchanged',
    input: z.object(pageFields(10)),
    reply: listPage(
      z.object({ userWalletLogId: z.number().int(), goodsName: z.string(), goodsMasterDrawing: z.string(), createTime: localTime }),
    ),
  }),
}
