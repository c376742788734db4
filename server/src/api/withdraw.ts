// Withdrawals: the service charge rate, filing a request, the records by month and the detail.
import type { FastifyInstance } from 'fastify'
import { withdraw } from '../../../contract/withdraw.js'
import { AppError } from '../errors.js'
import { route } from '../http/route.js'
import { findWithdrawal, WITHDRAW_STATE } from '../repos/withdrawals.js'
import { now } from '../services/clock.js'
import { yuan } from '../services/money.js'
import {
  fileWithdrawal,
  serviceRatePercent,
  WITHDRAW_MSG,
  withdrawalDetail,
  withdrawalMonths,
  withdrawalsOfMonth,
} from '../services/withdrawals.js'

export function withdrawRoutes(app: FastifyInstance): void {
  route(app, withdraw.serviceRate, ({ settings }) => serviceRatePercent(settings))

  // the amount's own rule answers an empty or malformed amount
  route(app, withdraw.withdraw, ({ db, settings, memberId, input }) => fileWithdrawal(db, settings, memberId, input, now()))

  route(app, withdraw.withdrawalMonths, ({ db, memberId }) => withdrawalMonths(db, memberId))

  route(app, withdraw.withdrawalsOfMonth, ({ db, settings, memberId, input }) =>
    withdrawalsOfMonth(db, settings, memberId, input.time, input),
  )

  route(app, withdraw.withdrawalDetail, async ({ db, settings, memberId, input }) => {
    const detail = await withdrawalDetail(db, settings, memberId, input.withdrawOrderId)
    const row = await findWithdrawal(db, memberId, input.withdrawOrderId)
    // only if the request went between the two reads
    if (!row) throw new AppError(404, WITHDRAW_MSG.notFound)
    // what reaches the card, and why a rejected request was refused (its money went back to the wallet)
    return {
      ...detail,
      arrivalMoney: yuan(row.original_money - row.procedure_money),
      rejectReason: row.withdraw_order_state === WITHDRAW_STATE.rejected ? row.reject_reason : '',
    }
  })
}
