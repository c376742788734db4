// Login password, pay password and account cancellation of the signed-in member.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../http/route.js'
import { readToken } from '../http/session.js'
import { field } from '../http/validate.js'
import { cancelAccount, changeLoginPassword, updatePayPassword } from '../services/security.js'

export function securityRoutes(app: FastifyInstance): void {
  // The schema does not compare the new password with its repetition; both go to the service.
  route(
    app,
    'POST',
    '/api/user/updateLoginPassword',
    {
      msg: '修改成功',
      input: z.object({
        originalPassword: field.text(64),
        newPassword: field.text(64),
        notarizePassword: field.text(64),
      }),
    },
    async ({ db, memberId, req, input }) => {
      // The token of this very request is passed besides the member id. Awaiting the change makes
      // a failure reach the route, so the success message follows only a finished change.
      await changeLoginPassword(db, memberId, readToken(req), input)
    },
  )

  // No msg is set, and the result is returned, since the answer differs between a first setting
  // and a change.
  route(
    app,
    'POST',
    '/api/user/updatePayPassword',
    {
      input: z.object({
        newPassword: field.text(16),
        notarizePassword: field.text(16),
        // empty is answered by the rule itself ("请输入验证码")
        smsCode: field.optionalText(16).transform((code) => code ?? ''),
      }),
    },
    // data.first tells a first setting from a change
    ({ db, settings, memberId, input }) => updatePayPassword(db, settings, memberId, input),
  )

  route(
    app,
    'POST',
    '/api/user/logoutAccount',
    { msg: '注销成功', input: z.object({ smsCode: field.optionalText(16).transform((code) => code ?? '') }) },
    ({ db, settings, memberId, input }) => {
      // A missing code arrives as an empty string, so the service refuses or accepts it, not the
      // schema.
      cancelAccount(db, settings, memberId, input.smsCode)
    },
  )
}
