// The one-time state of an Alipay authorization: the backend hands it out when the member starts
// the authorization, the app keeps it, and only a return that carries it back is acted on.
import { storage } from '@/platform/storage'
import * as account from '@/services/account'

export const ALIPAY_STATE_KEY = 'aliAuthState'

/** Asks the backend for a fresh state and keeps it for the return. */
export async function startAlipayAuthorization(): Promise<string> {
  const reply = await account.alipayAuthState()
  storage.set(ALIPAY_STATE_KEY, reply.data.state)
  return reply.data.state
}

/**
 * Whether the returned state is the kept one, which is then used up. A foreign link leaves it in
 * place, so that it cannot spoil the member's own return that is still to come.
 */
export function takeAlipayState(returned: string): boolean {
  const kept = storage.get<string>(ALIPAY_STATE_KEY)
  const matches = typeof kept === 'string' && kept !== '' && kept === returned
  if (matches) storage.remove(ALIPAY_STATE_KEY)
  return matches
}
