// SMS codes, code and provider sign-in, registration and password recovery.
import { z } from 'zod'
import { signInReply } from './account.js'
import { CODE, endpoint, SMS_CODE_ERRORS } from './endpoint.js'
import { field } from './fields.js'

/**
 * Declares the endpoints that work without a session: sending an SMS code, the three sign-ins,
 * registration, password recovery and sign-out. They all set auth to false, which leaves the
 * session header and the expired-session refusal out of their API description. A code from
 * sendSmsCode is what signInWithSmsCode, register and resetPassword take back. Those three
 * sign-ins and register share signInReply, so one handler can read all four results. The phone
 * rule wants exactly eleven digits starting with 1: "10000000000" passes, while "+8610000000000"
 * and a number with spaces are refused.
 */
const phone = () => field.text(20).refine((value) => /^1\d{10}$/.test(value), { error: '请输入正确的手机号码' })
/**
 * Checks only that a code is text within the limit; a wrong code gets one of SMS_CODE_ERRORS,
 * which each endpoint using this schema lists.
 */
const smsCode = () => field.text(16)
/**
 * Looser than the password rule: a 40-character password fits the limit of 64 here, and the answer
 * for it is PASSWORD_LENGTH, which register and resetPassword list.
 */
const password = () => field.text(64)

/** The length rule of a login password. */
export const PASSWORD_LENGTH = '密码长度应为6到32位'

/**
 * The keys are part of the contract: openapi.ts builds operation ids such as "login.register" from
 * them and routesModule.ts writes them into the app's route table, so renaming one breaks callers.
 * Field names differ between endpoints: the phone is `phone` in sendSmsCode but `userPhone`
 * elsewhere, and the code is `smsCode` only in resetPassword.
 */
export const login = {
  sendSmsCode: endpoint({
    method: 'POST',
    path: '/util/sms/fusion/send',
    summary: 'Sends an SMS verification code to a phone',
    auth: false,
    msg: '验证码发送成功',
    input: z.object({ phone: phone() }),
    errors: [
      '验证码发送过于频繁，请稍后再试',
      '今日验证码发送次数已达上限，请明天再试',
      { code: CODE.tooMany, msg: '验证码请求过于频繁，请稍后再试' },
      { code: CODE.tooMany, msg: '验证码发送繁忙，请稍后再试' },
    ],
  }),

  signOut: endpoint({
    method: 'POST',
    path: '/api/login/logout',
    summary: "Ends the token's session (succeeds for an unknown or expired token too)",
    auth: false,
    msg: '退出成功',
  }),

  signInWithSmsCode: endpoint({
    method: 'POST',
    path: '/api/userPhoneCodeLogin',
    summary: 'SMS-code sign-in',
    auth: false,
    msg: '登录成功',
    input: z.object({ userPhone: phone(), code: smsCode() }),
    reply: signInReply,
    errors: ['该手机号未注册，请先注册', ...SMS_CODE_ERRORS],
  }),

  signInWithWechat: endpoint({
    method: 'POST',
    path: '/api/login/weChat',
    summary: 'WeChat sign-in with an authorization code',
    auth: false,
    msg: '登录成功',
    // the open id alone is refused: only the authorization code proves who the WeChat user is
    input: z.object({ openId: field.optionalText(64), code: field.optionalText(128) }),
    reply: signInReply,
    // 303: the page offers registration
    errors: ['微信授权无效，请重新授权', '微信授权码无效或已使用，请重新授权', { code: CODE.silent, msg: '当前微信用户未注册' }],
  }),

  signInWithApple: endpoint({
    method: 'POST',
    path: '/api/login/ios',
    summary: 'Apple sign-in with an identity token',
    auth: false,
    msg: '登录成功',
    input: z.object({ appleId: field.optionalText(128), identityToken: field.optionalText(4096) }),
    reply: signInReply,
    errors: ['Apple授权无效，请重新登录', { code: CODE.silent, msg: '当前用户未注册' }],
  }),

  register: endpoint({
    method: 'POST',
    path: '/api/login/register',
    summary: 'Registers a member with an invitation code and signs them in',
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
    reply: signInReply,
    errors: [
      '请输入正确的手机号码',
      PASSWORD_LENGTH,
      '请输入姓名',
      '姓名不能超过20个字',
      '请选择地区',
      '头像地址无效，请重新上传',
      '邀请码不存在，请核对后重试',
      '该手机号已注册，请直接登录',
      '该Apple账号已绑定其他会员',
      'Apple授权无效，请重新登录',
      ...SMS_CODE_ERRORS,
    ],
  }),

  resetPassword: endpoint({
    method: 'POST',
    path: '/api/login/UpdateUserInfoPwd',
    summary: 'Sets a new login password with an SMS code',
    auth: false,
    msg: '密码修改成功',
    input: z.object({
      userPhone: phone(),
      smsCode: smsCode(),
      newPassword: password(),
      newPasswordAgain: field.optionalText(64),
    }),
    errors: ['两次输入的密码不一致', PASSWORD_LENGTH, '该手机号未注册，请先注册', ...SMS_CODE_ERRORS],
  }),
}
