// Withdrawals: the service charge rate, filing a request, the records by month and the detail.
import { z } from 'zod'
import { CODE, endpoint, listPage, localTime } from './endpoint.js'
import { field, pageFields } from './fields.js'
import { PAY_PASSWORD_ERRORS } from './security.js'

export const withdrawalDetail = z.object({
  withdrawOrderId: z.number().int(),
  withdrawOrderState: z.number().int(),
  originalMoney: z.number(),
  procedureMoney: z.number(),
  mayWithdrawMoney: z.number(),
  bankName: z.string(),
  /** masked to its last four digits */
  bankCard: z.string(),
  createTime: localTime,
  withdrawNo: z.string(),
}).meta({ id: 'WithdrawalDetail' })

export const withdraw = {
  serviceRate: endpoint({
    method: 'GET',
    path: '/api/wallet/gainWalletWithdrawServiceCharge',
    summary: 'The withdrawal service charge, in percent',
    reply: z.number().min(0),
  }),

  withdraw: endpoint({
    method: 'POST',
    path: '/api/wallet/walletWithdraw',
    summary: 'Files a withdrawal of wallet money to a bank card (reserved at once)',
    msg: '提现申请成功',
    input: z.object({
      userBankId: field.id(),
      // the amount's own rule answers an empty or malformed amount
      withdrawMoney: field.optionalText(20).transform((text) => text ?? ''),
      withdrawType: field.oneOf(['0']).optional().transform(() => 0),
      payPwd: field.text(16),
      /** sent again with the same number, files nothing new */
      requestNo: field.optionalText(64),
    }),
    reply: withdrawalDetail,
    errors: ['请输入正确的提现金额', '提现金额不能为0', '余额不足', '今日不可提现', '请选择银行卡', ...PAY_PASSWORD_ERRORS],
  }),

  withdrawalMonths: endpoint({
    method: 'GET',
    path: '/api/wallet/findWalletWithdrawDateApiList',
    summary: 'The months ("YYYY-MM") with withdrawals, latest first',
    reply: z.array(z.string().regex(/^\d{4}-\d{2}$/)),
  }),

  withdrawalsOfMonth: endpoint({
    method: 'GET',
    path: '/api/wallet/findWalletWithdrawApiList',
    summary: 'A page of the withdrawals of one month, with their sum',
    input: z.object({ ...pageFields(15), time: field.text(32) }),
    reply: listPage(
      z.object({
        withdrawOrderId: z.number().int(),
        bankName: z.string(),
        createTime: localTime,
        originalMoney: z.number(),
        withdrawOrderState: z.number().int(),
      }),
    ).extend({ sum: z.number() }),
    errors: ['参数错误：time'],
  }),

  withdrawalDetail: endpoint({
    method: 'GET',
    path: '/api/wallet/findWalletWithdrawApiDetails',
    summary: 'One withdrawal',
    input: z.object({ withdrawOrderId: field.id() }),
    reply: withdrawalDetail.extend({
      /** what reaches the card */
      arrivalMoney: z.number(),
      /** why a rejected request was refused; empty otherwise */
      rejectReason: z.string(),
    }),
    errors: [{ code: CODE.notFound, msg: '提现记录不存在' }],
  }),
}
