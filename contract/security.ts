// Login password, pay password and account cancellation of the signed-in member.
import { z } from 'zod'
import { endpoint, SMS_CODE_ERRORS } from './endpoint.js'
import { field } from './fields.js'

/** Refusals of a pay password check; "{n}" stands for a number. */
export const PAY_PASSWORD_ERRORS = ['请先设置支付密码', '支付密码错误次数过多，请15分钟后再试', '支付密码错误，还可尝试{n}次', '支付密码已锁定，请{n}分钟后再试'] as const

export const security = {
  changeLoginPassword: endpoint({
    method: 'POST',
    path: '/api/user/updateLoginPassword',
    summary: 'Changes the login password (ends the other sessions)',
    msg: '修改成功',
    input: z.object({
      originalPassword: field.text(64),
      newPassword: field.text(64),
      notarizePassword: field.text(64),
    }),
    errors: ['两次密码不一致，请检查', '原密码错误', '密码长度应为6到32位'],
  }),

  updatePayPassword: endpoint({
    method: 'POST',
    path: '/api/user/updatePayPassword',
    summary: 'Sets or changes the pay password with an SMS code',
    input: z.object({
      newPassword: field.text(16),
      notarizePassword: field.text(16),
      // empty is answered by the rule itself ("请输入验证码")
      smsCode: field.optionalText(16).transform((code) => code ?? ''),
    }),
    /** `first` tells a first setting from a change */
    reply: z.object({ first: z.boolean() }),
    errors: ['支付密码须为6位数字', '两次输入的支付密码不一致', '支付密码不能是重复的数字', ...SMS_CODE_ERRORS],
  }),

  cancelAccount: endpoint({
    method: 'POST',
    path: '/api/user/logoutAccount',
    summary: "Cancels the member's account with an SMS code",
    msg: '注销成功',
    input: z.object({ smsCode: field.optionalText(16).transform((code) => code ?? '') }),
    errors: SMS_CODE_ERRORS,
  }),
}
