// Sign-in, the member's own record and its bindings.
import type { FastifyInstance } from 'fastify'
import { account } from '../../../contract/account.js'
import { route } from '../http/route.js'
import { signInWithPassword } from '../services/auth.js'
import { exchangeAlipayCode, startAlipayAuthorization } from '../services/oauth.js'
import { getUserRecord, updateProfile } from '../services/users.js'

export function accountRoutes(app: FastifyInstance): void {
  route(app, account.signInWithPassword, ({ db, settings, input }) => signInWithPassword(db, settings, input.userPhone, input.userPaw))

  route(app, account.userInfo, ({ db, settings, memberId }) => getUserRecord(db, settings, memberId))

  // `code` is the WeChat authorization code that proves `userOpenid`
  route(app, account.updateUserInfo, async ({ db, settings, memberId, input }) => {
    const { userId, code, ...change } = input
    await updateProfile(db, settings, memberId, userId, { ...change, wechatCode: code })
    return getUserRecord(db, settings, memberId)
  })

  // the state the app hands to the Alipay authorization page and expects back with the code
  route(app, account.alipayAuthState, ({ db, settings, memberId }) => startAlipayAuthorization(db, settings, memberId))

  route(app, account.alipayParseCode, ({ db, settings, memberId, input }) =>
    exchangeAlipayCode(db, settings, memberId, input.code, input.state),
  )
}
