// The wallet of 13800000000: a flagship store since June 2024, whose invitee 13800000001 bought
// regularly through 2024 and early 2025. Those purchases are paid by the live rules, so the
// reward plan books the direct earnings and the team management awards; the year-end bonus
// of 2024 is paid as the operators' command would. 13800000000's same-level and agency awards
// come from the network's purchases (network.ts); it holds no agency, so it has no district
// award. Deposits in three states. 13800000001's own wallet stays empty.
import type { Queries } from '../engine.js'
import { listParentLines } from '../../repos/orders.js'
import { findDefaultAddress } from '../../repos/receiverAddresses.js'
import { settlePaidLines } from '../../services/orderPayments.js'
import { ORDER_SOURCE, PAY_TYPE, placeGoodsOrder, TRANSPORT } from '../../services/orders.js'
import { payYearEndBonus } from '../../services/rewards.js'
import { localDayStart, PLEDGE_STATE } from '../../services/walletLedger.js'
import { insertPledge } from '../../repos/walletLedger.js'
import type { Settings } from '../../settings.js'
import { FLAGSHIP_GOODS_ID } from './catalogue.js'
import { DEMO_MEMBERS } from './members.js'

const at = (text: string): number => Date.parse(`${text}+08:00`)

/** Ordinary goods 13800000001 bought, cycled through the purchases. */
const GOODS = [1001, 1007, 1013, 1016, 1022, 1025, 1028, 1010] as const

/** 13800000001's purchases: 26 in 2024, 4 in 2025. */
export const INVITEE_PURCHASES = 30

export async function seedWallet(db: Queries, settings: Settings): Promise<void> {
  const [member, invitee] = [DEMO_MEMBERS[0].userId, DEMO_MEMBERS[1].userId]
  const options = (time: number) => ({ timeZone: settings.timeZone, payMinutes: settings.orderPayMinutes, at: time })
  const { pickup_point_id: store } = await db
    .selectFrom('pickup_points')
    .select('pickup_point_id')
    .orderBy('sort_order')
    .limit(1)
    .executeTakeFirstOrThrow()

  const buyAndPay = async (userId: number, goodsId: number, orderSource: number, amount: number, time: number, payType: number): Promise<number> => {
    const receiverAddressId = orderSource === ORDER_SOURCE.ordinary ? store : (await findDefaultAddress(db, userId))!.receiver_address_id
    const transportType = orderSource === ORDER_SOURCE.ordinary ? TRANSPORT.pickup : TRANSPORT.express
    const placed = await placeGoodsOrder(db, userId, { goodsId, goodsAmount: amount, transportType, payType, orderSource, receiverAddressId }, options(time))
    // 13800000001 keeps exactly its welcome points, which the sign-in pages start from (its orders have one line each)
    if (userId === invitee) {
      await db.updateTable('goods_orders').set({ integral_presented: 0 }).where('goods_parent_order_id', '=', placed.goodsParentOrderId).execute()
    }
    const [line] = await listParentLines(db, placed.goodsParentOrderId)
    await settlePaidLines(db, [line], payType, time + 95_000)
    return line.goods_order_id
  }

  await buyAndPay(member, FLAGSHIP_GOODS_ID, ORDER_SOURCE.flagshipJoining, 1, at('2024-06-01T10:20:00'), PAY_TYPE.alipay)

  for (let i = 0; i < INVITEE_PURCHASES; i++) {
    // every eight days from June 2024, at varying hours
    const day = new Date(at('2024-06-03T00:00:00') + i * 8 * 86_400_000 + ((i * 37) % 11 + 9) * 3_600_000 + i * 60_000)
    await buyAndPay(invitee, GOODS[i % GOODS.length], ORDER_SOURCE.ordinary, 1 + (i % 3), day.getTime(), i % 2 ? PAY_TYPE.wechat : PAY_TYPE.alipay)
  }

  const yearStart = (year: number): number => localDayStart(`${year}-01-01`, settings.timeZone)
  await payYearEndBonus(db, 2024, yearStart(2024), yearStart(2025), at('2025-01-06T09:00:00'))

  const pledges = [
    ['履约保证金', 2_990_000, PLEDGE_STATE.paid, '2024-06-02T09:00:00'],
    ['旗舰店保证金', 500_000, PLEDGE_STATE.returnRefused, '2024-06-01T10:30:00'],
    ['活动保证金', 100_000, PLEDGE_STATE.returned, '2024-07-15T14:00:00'],
  ] as const
  for (const [name, cents, state, time] of pledges) {
    await insertPledge(db, { user_id: member, fulfil_pledge_name: name, money_cents: cents, fulfil_pledge_state: state, created_at: at(time) })
  }
}
