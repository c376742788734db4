// Login password, pay password and account cancellation of the signed-in member.
import type { FastifyInstance } from 'fastify'
import { security } from '../../../contract/security.js'
import { route } from '../http/route.js'
import { readToken } from '../http/session.js'
import { cancelAccount, changeLoginPassword, updatePayPassword } from '../services/security.js'

export function securityRoutes(app: FastifyInstance): void {
  route(app, security.changeLoginPassword, async ({ db, memberId, req, input }) => {
    await changeLoginPassword(db, memberId, readToken(req), input)
  })

  // an empty SMS code is answered by the rule itself ("请输入验证码"); data.first tells a first
  // setting from a change
  route(app, security.updatePayPassword, ({ db, settings, memberId, input }) => updatePayPassword(db, settings, memberId, input))

  route(app, security.cancelAccount, async ({ db, settings, memberId, input }) => {
    await cancelAccount(db, settings, memberId, input.smsCode)
  })
}
