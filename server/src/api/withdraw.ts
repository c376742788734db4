// Withdrawals: the service charge rate, filing a request, the records by month and the detail.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { pageFields } from '../http/paging.js'
import { route } from '../http/route.js'
import { field } from '../http/validate.js'
import { findWithdrawal, WITHDRAW_STATE } from '../repos/withdrawals.js'
import { now } from '../services/clock.js'
import { yuan } from '../services/money.js'
import { fileWithdrawal, serviceRatePercent, withdrawalDetail, withdrawalMonths, withdrawalsOfMonth } from '../services/withdrawals.js'

export function withdrawRoutes(app: FastifyInstance): void {
  route(app, 'GET', '/api/wallet/gainWalletWithdrawServiceCharge', {}, ({ settings }) => serviceRatePercent(settings))

  route(
    app,
    'POST',
    '/api/wallet/walletWithdraw',
    {
      msg: '提现申请成功',
      input: z.object({
        userBankId: field.id(),
        // the amount's own rule answers an empty or malformed amount
        withdrawMoney: field.optionalText(20).transform((text) => text ?? ''),
        withdrawType: field.oneOf(['0']).optional().transform(() => 0),
        payPwd: field.text(16),
        requestNo: field.optionalText(64),
      }),
    },
    ({ db, settings, memberId, input }) => fileWithdrawal(db, settings, memberId, input, now()),
  )

  route(app, 'GET', '/api/wallet/findWalletWithdrawDateApiList', {}, ({ db, memberId }) => withdrawalMonths(db, memberId))

  route(
    app,
    'GET',
    '/api/wallet/findWalletWithdrawApiList',
    { input: z.object({ ...pageFields(15), time: field.text(32) }) },
    ({ db, settings, memberId, input }) => withdrawalsOfMonth(db, settings, memberId, input.time, input),
  )

  route(
    app,
    'GET',
    '/api/wallet/findWalletWithdrawApiDetails',
    { input: z.object({ withdrawOrderId: field.id() }) },
    ({ db, settings, memberId, input }) => {
      const detail = withdrawalDetail(db, settings, memberId, input.withdrawOrderId)
      const row = findWithdrawal(db, memberId, input.withdrawOrderId)
      if (!row) return detail
      // what reaches the card, and why a rejected request was refused (its money went back to the wallet)
      return {
        ...detail,
        arrivalMoney: yuan(row.original_money - row.procedure_money),
        rejectReason: row.withdraw_order_state === WITHDRAW_STATE.rejected ? row.reject_reason : '',
      }
    },
  )
}
