// What only a phone can do, answered in a plain browser (and in the native shell until its
// bridges are set): nothing is installed, every call fails.
import { providerError } from '../errors'
import type { OAuthProvider, PaymentProvider, ShareProvider } from '../types'

const fail = (call: string) => async (): Promise<never> => {
  throw providerError(call, 'not available')
}

export const unavailablePayment: PaymentProvider = {
  getProviders: async () => [],
  pay: fail('requestPayment'),
}

export const unavailableOAuth: OAuthProvider = {
  wechatLogin: fail('login'),
  appleLogin: fail('login'),
}

export const unavailableShare: ShareProvider = {
  share: fail('share'),
}
