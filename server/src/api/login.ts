// SMS codes, code and provider sign-in, registration and password recovery.
import type { FastifyInstance } from 'fastify'
import { login } from '../../../contract/login.js'
import { route } from '../http/route.js'
import { endSession } from '../http/session.js'
import { signInWithApple, signInWithSmsCode, signInWithWechat } from '../services/auth.js'
import { registerMember, resetPassword } from '../services/registration.js'
import { issueSmsCode } from '../services/sms.js'

export function loginRoutes(app: FastifyInstance): void {
  route(app, login.sendSmsCode, async ({ db, settings, req, input }) => {
    const { smsPerClient, smsGlobal } = req.server.limits
    await issueSmsCode({ db, settings, log: req.log, limits: { perClient: smsPerClient, global: smsGlobal, client: req.ip } }, input.phone)
  })

  // Sign-out: the token stops working at once. Answers success for an unknown or expired token too,
  // so that the app's sign-out never depends on it.
  route(app, login.signOut, async ({ req }) => {
    await endSession(req)
  })

  route(app, login.signInWithSmsCode, ({ db, settings, input }) => signInWithSmsCode(db, settings, input.userPhone, input.code))

  // the open id alone is refused: only the authorization code proves who the WeChat user is
  route(app, login.signInWithWechat, ({ db, settings, input }) => signInWithWechat(db, settings, input.code, input.openId))

  route(app, login.signInWithApple, ({ settings, db, input }) => signInWithApple(db, settings, input.identityToken, input.appleId))

  route(app, login.register, ({ db, settings, req, input }) => registerMember(db, settings, req.server.objects, input))

  route(app, login.resetPassword, ({ db, settings, input }) => resetPassword(db, settings, input))
}
