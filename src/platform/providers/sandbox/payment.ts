/*
 * Plays a payment through without a phone: the provider is checked, the member is asked in a
 * dialog, and then the order goes to the sandbox backend. The dialog comes before the post, so a
 * cancelled payment sends nothing. Success is the promise resolving; a refusal on the way rejects
 * with an error built by providerError.
 */
import { config } from '@/config'
import { providerError } from '../errors'
import type { PaymentProvider, PaymentProviderName } from '../types'
import { orderAmount } from './amount'
import { sandboxPost } from './client'
import { sandboxOptions } from './options'

const SHEET_TITLES: Record<PaymentProviderName, string> = {
  wxpay: '模拟微信支付',
  alipay: '模拟支付宝支付',
}

/** The order data as the sandbox cashier reads it: a text unchanged, anything else as JSON. */
function orderText(orderInfo: unknown): string {
  // JSON.stringify(undefined) gives undefined rather than a text, so a missing order is sent as
  // "null".
  return typeof orderInfo === 'string' ? orderInfo : JSON.stringify(orderInfo ?? null)
}

export const sandboxPayment: PaymentProvider = {
  async getProviders() {
    return sandboxOptions().alipayInstalled ? ['alipay', 'wxpay'] : ['wxpay']
  },

  async pay(provider, orderInfo) {
    if (!Object.hasOwn(SHEET_TITLES, provider)) throw providerError('requestPayment', `unknown provider ${provider}`)
    if (provider === 'alipay' && !sandboxOptions().alipayInstalled) throw providerError('requestPayment', 'alipay not installed')
    const amount = orderAmount(orderInfo)
    const { confirmSheet } = await import('./sheet')
    const confirmed = await confirmSheet({
      title: SHEET_TITLES[provider],
      message: `${amount ? `支付金额 ¥${amount}` : `${config.displayName}订单`}\n（开发沙箱，不产生真实扣款）`,
      confirmText: '确认支付',
      cancelText: '取消',
    })
    if (!confirmed) throw providerError('requestPayment', 'cancel')
    const data = await sandboxPost<{ paid?: boolean }>('requestPayment', '/sandbox/pay/confirm', {
      provider,
      orderInfo: orderText(orderInfo),
    })
    // An answered post is not yet a payment: an empty answer or a falsy paid rejects too.
    if (!data?.paid) throw providerError('requestPayment', 'not paid')
  },
}
