// SMS codes, code and provider sign-in, registration and password recovery.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../http/route.js'
import { endSession } from '../http/session.js'
import { field } from '../http/validate.js'
import { signInWithApple, signInWithSmsCode, signInWithWechat } from '../services/auth.js'
import { registerMember, resetPassword } from '../services/registration.js'
import { issueSmsCode } from '../services/sms.js'

/**
 * Exactly eleven digits starting with 1, so a country prefix or inner spaces are refused. Sending
 * a code, signing in with it, registering and resetting all use this check, so the number has the
 * same form when a code is issued and when it is used.
 */
const phone = () => field.text(20).refine((value) => /^1\d{10}$/.test(value), { error: '请输入正确的手机号码' })
/**
 * Only the length is limited here; whether the code is right is left to the service.
 */
const smsCode = () => field.text(16)
/**
 * The same 64 characters as in the password sign-in and the password change. Raising it here alone
 * would let a member set a password that the sign-in form refuses as too long.
 */
const password = () => field.text(64)

export function loginRoutes(app: FastifyInstance): void {
  route(
    app,
    'POST',
    '/util/sms/fusion/send',
    { auth: false, msg: '验证码发送成功', input: z.object({ phone: phone() }) },
    ({ db, settings, req, input }) => {
      // The limits hang on the server instance, so they are shared by its requests rather than
      // made anew for each.
      const { smsPerClient, smsGlobal } = req.server.limits
      // The per-client limit goes by req.ip. Behind a proxy that address depends on Fastify's
      // trustProxy setting; without it, all clients coming through the proxy would count as one.
      issueSmsCode({ db, settings, log: req.log, limits: { perClient: smsPerClient, global: smsGlobal, client: req.ip } }, input.phone)
    },
  )

  // Sign-out: the token stops working at once. Answers success for an unknown or expired token too,
  // so that the app's sign-out never depends on it.
  route(app, 'POST', '/api/login/logout', { auth: false, msg: '退出成功' }, ({ req }) => {
    // With auth off there is no member to rely on, so endSession works from the request alone.
    endSession(req)
  })

  route(
    app,
    'POST',
    '/api/userPhoneCodeLogin',
    { auth: false, msg: '登录成功', input: z.object({ userPhone: phone(), code: smsCode() }) },
    ({ db, settings, input }) => signInWithSmsCode(db, settings, input.userPhone, input.code),
  )

  // Both fields are optional so that a request without the code still reaches the service and is
  // answered there.
  route(
    app,
    'POST',
    '/api/login/weChat',
    {
      auth: false,
      msg: '登录成功',
      // the open id alone is refused: only the authorization code proves who the WeChat user is
      input: z.object({ openId: field.optionalText(64), code: field.optionalText(128) }),
    },
    ({ db, settings, input }) => signInWithWechat(db, settings, input.code, input.openId),
  )

  // The token goes before the Apple id in the call, and both are optional strings, so swapping
  // them would not be caught by the types.
  route(
    app,
    'POST',
    '/api/login/ios',
    {
      auth: false,
      msg: '登录成功',
      input: z.object({ appleId: field.optionalText(128), identityToken: field.optionalText(4096) }),
    },
    ({ settings, db, input }) => signInWithApple(db, settings, input.identityToken, input.appleId),
  )

  // The invitation code is required, so nobody registers without one, while the Alipay and Apple
  // fields may be left out. The server's object store is passed along with the form.
  route(
    app,
    'POST',
    '/api/login/register',
    {
      auth: false,
      msg: '注册成功',
      input: z.object({
        userPhone: phone(),
        userPaw: password(),
        code: smsCode(),
        invitationCode: field.text(16),
        userNickname: field.text(60),
        userCity: field.text(300),
        userImg: field.optionalText(500),
        ailUserCode: field.optionalText(128),
        appleId: field.optionalText(128),
        identityToken: field.optionalText(4096),
      }),
    },
    ({ db, settings, req, input }) => registerMember(db, settings, req.server.objects, input),
  )

  // Open without a token, since a member who forgot the password cannot sign in; the SMS code
  // takes that place. The repeated password may be missing, so the service can receive it as
  // undefined.
  route(
    app,
    'POST',
    '/api/login/UpdateUserInfoPwd',
    {
      auth: false,
      msg: '密码修改成功',
      input: z.object({
        userPhone: phone(),
        smsCode: smsCode(),
        newPassword: password(),
        newPasswordAgain: field.optionalText(64),
      }),
    },
    ({ db, settings, input }) => resetPassword(db, settings, input),
  )
}
