// The payment call. Orders paid through a provider are marked paid by the provider's notice.
import { z } from 'zod'
import { endpoint } from './endpoint.js'
import { blankAsAbsent, field } from './fields.js'
import { PAY_PASSWORD_ERRORS } from './security.js'

export const pay = {
  startPayment: endpoint({
    method: 'POST',
    path: '/api/pay/heaveUpPay',
    summary: 'Pays an order: the provider order data for Alipay and WeChat Pay, the payment itself for vouchers',
    input: z.object({
      // a parent order from a purchase, or one unpaid order of the order list
      orderId: field.id(),
      orderType: z.preprocess(blankAsAbsent, field.int(0, 0, '参数错误：orderType 应为0').default(0)),
      payType: field.int(0, 2, '参数错误：payType 应为0、1或2'),
      payPwd: field.optionalText(20),
    }),
    /** the order data to hand to the provider; null once vouchers have paid */
    reply: z.string().nullable(),
    errors: ['订单已支付，请勿重复支付', '订单已过期，请重新下单', '赠送订单无需支付', '请输入支付密码', '订单不存在', ...PAY_PASSWORD_ERRORS],
  }),
}
