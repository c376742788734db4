// Banks, the first member's bank cards, withdrawals over three months (one month of 30) and two
// more gift packs given and spent on goods. The second member starts with no cards and no withdrawals.
import type { Queries } from '../engine.js'
import { findUserBank, insertBank, insertUserBank } from '../../repos/bankCards.js'
import { findLine } from '../../repos/orders.js'
import { findDefaultAddress } from '../../repos/receiverAddresses.js'
import { settlePaidLines } from '../../services/orderPayments.js'
import { PAY_TYPE, placeGoodsOrder, TRANSPORT } from '../../services/orders.js'
import { LOG_TYPE, recordWalletChange } from '../../services/wallet.js'
import { auditWithdrawal, reserveWithdrawal } from '../../services/withdrawals.js'
import type { Settings } from '../../settings.js'
import { DEMO_MEMBERS } from './members.js'

export const BANKS: ReadonlyArray<{ name: string; code: string }> = [
  { name: '中国工商银行', code: 'ICBC' },
  { name: '中国农业银行', code: 'ABC' },
  { name: '中国银行', code: 'BOC' },
  { name: '中国建设银行', code: 'CCB' },
  { name: '交通银行', code: 'COMM' },
  { name: '招商银行', code: 'CMB' },
  { name: '中国邮政储蓄银行', code: 'PSBC' },
  { name: '上海浦东发展银行', code: 'SPDB' },
  { name: '兴业银行', code: 'CIB' },
  { name: '中信银行', code: 'CITIC' },
  { name: '中国光大银行', code: 'CEB' },
  { name: '中国民生银行', code: 'CMBC' },
  { name: '平安银行', code: 'SPABANK' },
  { name: '华夏银行', code: 'HXBANK' },
  { name: '广发银行', code: 'GDB' },
]

/** Cards of the first member: blue (CCB), green (ABC), red (ICBC). Numbers pass the Luhn check. */
export const DEMO_CARDS = [
  { code: 'CCB', card: '6217000010001234569', branch: '杭州西湖支行' },
  { code: 'ABC', card: '6228480010002345675', branch: '杭州文三路支行' },
  { code: 'ICBC', card: '6222020010003456786', branch: '杭州黄龙支行' },
] as const

/** Withdrawals per month of the demo world, newest month first: two short months, then one of 30. */
export const DEMO_WITHDRAWAL_MONTHS = [
  { month: '2024-06', count: 4 },
  { month: '2024-05', count: 6 },
  { month: '2024-04', count: 30 },
] as const

const at = (text: string): number => Date.parse(`${text}+08:00`)
const pad = (n: number): string => String(n).padStart(2, '0')

export async function seedCash(db: Queries, settings: Settings): Promise<void> {
  for (const [i, bank] of BANKS.entries()) await insertBank(db, { bank_id: i + 1, bank_name: bank.name, bank_logo: bank.code, sort_order: i })
  const member = DEMO_MEMBERS[0]
  const cardIds: number[] = []
  for (const [i, card] of DEMO_CARDS.entries()) {
    const cardId = await insertUserBank(db, {
      user_id: member.userId,
      bank_id: BANKS.findIndex((bank) => bank.code === card.code) + 1,
      real_name: '林晓晴',
      identity_card: '330106199001011234',
      opening_bank: card.branch,
      bank_card: card.card,
      bank_phone: member.phone,
      created_at: at(`2024-03-2${i}T10:00:00`),
    })
    cardIds.push(cardId)
  }

  // the money the withdrawals below came out of
  await recordWalletChange(db, {
    userId: member.userId,
    logType: LOG_TYPE.walletMoney,
    amount: 3_000_000,
    direction: 'increase',
    cause: '历史收益转入',
    at: at('2024-04-01T08:00:00'),
  })
  let n = 0
  for (const { month, count } of [...DEMO_WITHDRAWAL_MONTHS].reverse()) {
    for (let i = 0; i < count; i++) {
      n += 1
      const card = (await findUserBank(db, member.userId, cardIds[n % cardIds.length]))!
      const time = at(`${month}-${pad(1 + (i % 28))}T${pad(9 + (i % 10))}:${pad((n * 7) % 60)}:00`)
      const cents = (50 + ((n * 37) % 400)) * 100 + (n % 3 === 0 ? 50 : 0)
      const row = await reserveWithdrawal(db, settings, card, cents, 0, null, time)
      // the newest request of each month is still under review; every seventh was rejected
      if (i === count - 1) continue
      const decision = n % 7 === 0 ? ({ approve: false, reason: '银行卡信息有误' } as const) : ({ approve: true } as const)
      await auditWithdrawal(db, row.withdraw_no, decision, time + 3_600_000)
    }
  }

  // two more gift packs, given and spent on goods, so the packs held stay those of the order seed
  await recordWalletChange(db, {
    userId: member.userId,
    logType: LOG_TYPE.spree,
    amount: 2,
    direction: 'increase',
    cause: '活动赠送礼包',
    at: at('2024-05-20T09:00:00'),
  })
  const home = (await findDefaultAddress(db, member.userId))!.receiver_address_id
  for (const time of ['2024-05-22T10:15:00', '2024-05-28T16:40:00']) {
    const placed = await placeGoodsOrder(
      db,
      member.userId,
      { goodsId: 3003, goodsAmount: 1, transportType: TRANSPORT.express, orderSource: 0, receiverAddressId: home, payType: PAY_TYPE.vouchers },
      { timeZone: settings.timeZone, payMinutes: settings.orderPayMinutes, at: at(time) },
    )
    await settlePaidLines(db, [(await findLine(db, placed.goodsParentOrderId + 1))!], PAY_TYPE.vouchers, at(time) + 30_000)
  }
}
