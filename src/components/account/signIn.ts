// What every way of signing in shares: the form checks, storing the session, and where the
// member goes next.
import { needsGuidance } from '@/components/tabs/homeChecks'
import { storage } from '@/platform/storage'
import { HOME_ROUTE, type Route } from '@/routes'
import type { SignInWithPasswordReply } from '@/services/account'
import { store, type UserRecord } from '@/store'
import { relaunchTo } from '@/tools/jumpTo'

export const GUIDANCE_ROUTE = '/pages/tabbar/guidancePage'
export const REGISTER_ROUTE = '/pages/service/register'
export const FORGET_PASSWORD_ROUTE = '/pages/service/forgetPassword'
export const AGREEMENT_ROUTE = '/pages/service/richPage'

export type LoginType = 'account' | 'code'

/** What every way of signing in answers: the member's record and the session token. */
export type SignInReply = SignInWithPasswordReply

export interface SignInForm {
  userPhone: string
  userPaw: string
  code: string
}

/** The toast that stops the "登录" button, or null when the form may be sent. */
export function signInProblem(isSelect: boolean, loginType: LoginType, form: SignInForm): string | null {
  if (!isSelect) return '请勾选用户协议与隐私政策'
  const secret = loginType === 'account' ? form.userPaw : form.code
  if (!form.userPhone || !secret) return '请填写账号信息'
  return null
}

/** A session begins once the record and the token are written. */
export function startSession(reply: SignInReply): void {
  store.$setUserStore(reply.userInfo)
  storage.set('TOKEN', reply.accessToken)
}

/** Where a WeChat or Apple sign-in leads, and the guidance flag it stores. */
export function providerLanding(user: UserRecord): { route: Route; isCompleted: 0 | 1 } {
  return needsGuidance(user) ? { route: GUIDANCE_ROUTE, isCompleted: 0 } : { route: HOME_ROUTE, isCompleted: 1 }
}

export function finishProviderSignIn(reply: SignInReply): void {
  startSession(reply)
  const { route, isCompleted } = providerLanding(reply.userInfo)
  storage.set('isCompleted', isCompleted)
  relaunchTo(route)
}

/** Closes every page, the sign-in page included, and opens the home tab. */
export function openHome(): void {
  relaunchTo(HOME_ROUTE)
}

// The Apple proof of a sign-in that found no account, kept in memory only: registration sends it
// with the Apple ID so that the backend binds an Apple ID it has verified, never a bare one.
let appleProof: { appleId: string; identityToken: string } | null = null

export function rememberAppleProof(appleId: string, identityToken: string): void {
  appleProof = { appleId, identityToken }
}

export function appleProofFor(appleId: string): string {
  return appleProof && appleProof.appleId === appleId ? appleProof.identityToken : ''
}

/** Names are stored as one word: no commas, no spaces. */
export function cleanNickname(text: string): string {
  return text.replace(/[,，\s]/g, '')
}
