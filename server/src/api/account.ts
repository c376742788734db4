// Sign-in, the member's own record and its bindings.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../http/route.js'
import { field } from '../http/validate.js'
import { signInWithPassword } from '../services/auth.js'
import { exchangeAlipayCode, startAlipayAuthorization } from '../services/oauth.js'
import { getUserRecord, updateProfile } from '../services/users.js'

export function accountRoutes(app: FastifyInstance): void {
  route(
    app,
    'POST',
    '/api/login/phone',
    {
      auth: false,
      msg: '登录成功',
      input: z.object({
        userPhone: field.text(20),
        userPaw: field.text(64),
        // the sign-in page sends its whole field set; the code is not used here
        code: field.optionalText(16),
      }),
    },
    ({ db, settings, input }) => signInWithPassword(db, settings, input.userPhone, input.userPaw),
  )

  route(app, 'GET', '/api/user/findUserInfoDetailsApi', {}, ({ db, settings, memberId }) =>
    getUserRecord(db, settings, memberId),
  )

  route(
    app,
    'POST',
    '/api/user/updateUserInfoApi',
    {
      msg: '修改成功',
      input: z.object({
        userId: field.id(),
        userNickname: field.optionalText(60),
        userImg: field.optionalText(500),
        userCity: field.optionalText(300),
        ailUserId: field.optionalText(64),
        userOpenid: field.optionalText(64),
        // the WeChat authorization code that proves `userOpenid`
        code: field.optionalText(128),
      }),
    },
    ({ db, settings, memberId, input }) => {
      const { userId, code, ...change } = input
      updateProfile(db, settings, memberId, userId, { ...change, wechatCode: code })
      return getUserRecord(db, settings, memberId)
    },
  )

  // the state the app hands to the Alipay authorization page and expects back with the code
  route(app, 'POST', '/api/login/aliAuthState', {}, ({ db, settings, memberId }) => startAlipayAuthorization(db, settings, memberId))

  route(
    app,
    'POST',
    '/api/login/aliParseCode',
    // a return without the state is refused with the message of a bad code
    { input: z.object({ code: field.text(128), state: field.optionalText(64).transform((state) => state ?? '') }) },
    ({ db, settings, memberId, input }) => exchangeAlipayCode(db, settings, memberId, input.code, input.state),
  )
}
