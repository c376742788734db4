/*
 * Files a withdrawal through the API, reads its detail, then rejects it directly through the
 * service and reads the detail again. The setup hook must have stored the world and the token
 * before the helpers run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { auditWithdrawal } from '../src/services/withdrawals.js'
import { call, makeWorld, signIn, type TestWorld } from './helpers.js'

const P = '/prod-app/api'

let world: TestWorld
let token: string
beforeEach(async () => {
  world = await makeWorld()
  token = await signIn(world)
})
afterEach(() => world.close())

/**
 * Takes the amount in yuan as text and pays out to the first listed card, so the member needs at
 * least one. Answers the order's id, while the audit below goes by withdrawNo from the detail.
 */
async function file(withdrawMoney: string): Promise<number> {
  const cards = (await call(world.app, 'GET', `${P}/bank/findUserBanksList`, { pageIndex: '1', pageSize: '100' }, token)).body.data.list
  const filed = await call(
    world.app,
    'POST',
    `${P}/wallet/walletWithdraw`,
    { userBankId: String(cards[0].userBankId), withdrawMoney, withdrawType: '0', payPwd: world.settings.demoPayPassword },
    token,
  )
  expect(filed.body.code, filed.body.msg).toBe(200)
  return filed.body.data.withdrawOrderId as number
}

const detailOf = async (id: number) => (await call(world.app, 'GET', `${P}/wallet/findWalletWithdrawApiDetails`, { withdrawOrderId: String(id) }, token)).body.data

describe('the withdrawal detail', () => {
  it('tells what reaches the card, and the reason of a rejection only once rejected', async () => {
    const id = await file('123.45')
    const detail = await detailOf(id)
    expect(detail).toMatchObject({ originalMoney: 123.45, rejectReason: '' })
    // the charge as the backend took it, not worked out again
    expect(Math.round(detail.arrivalMoney * 100)).toBe(12345 - Math.round(detail.procedureMoney * 100))

    // Rejecting moves the order to state 2, and the reason, empty until now, appears in the
    // detail.
    await auditWithdrawal(world.db, detail.withdrawNo, { approve: false, reason: '银行卡信息有误' })
    expect(await detailOf(id)).toMatchObject({ withdrawOrderState: 2, rejectReason: '银行卡信息有误' })
  })
})
