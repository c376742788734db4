// Sign-in with a password, the member's own record and its bindings.
import { z } from 'zod'
import { endpoint, localTime } from './endpoint.js'
import { field } from './fields.js'

/** The member's record, as every sign-in and the record endpoints answer it. */
export const userRecord = z.object({
  userId: z.number().int(),
  userPhone: z.string(),
  userNickname: z.string(),
  userImg: z.string(),
  userCode: z.string(),
  userCity: z.string(),
  createTime: localTime,
  userOpenid: z.string(),
  ailUserId: z.string(),
  /** a marker once a pay password is set, empty otherwise; never the password itself */
  userPayPaw: z.string(),
  memberGradeId: z.number().int(),
  memberName: z.string(),
  memberIdentityId: z.string(),
  identityName: z.string(),
  whetherFlagshipStore: z.number().int(),
  userType: z.string(),
  activeValue: z.number(),
  parentUserCode: z.string(),
  parentUserNickname: z.string(),
  parentMemberName: z.string(),
  invitationCode: z.string(),
  invitationCodeUrl: z.string(),
  continueDays: z.number().int(),
}).meta({ id: 'UserRecord' })
export type UserRecord = z.infer<typeof userRecord>

/** A new session: the member's record and the token for the ApiAuthorization header. */
export const signInReply = z.object({ userInfo: userRecord, accessToken: z.string().min(1) }).meta({ id: 'SignInReply' })

export const account = {
  signInWithPassword: endpoint({
    method: 'POST',
    path: '/api/login/phone',
    summary: 'Password sign-in',
    auth: false,
    msg: '登录成功',
    input: z.object({
      userPhone: field.text(20),
      userPaw: field.text(64),
      // the sign-in page sends its whole field set; the code is not used here
      code: field.optionalText(16),
    }),
    reply: signInReply,
    errors: ['账号或密码错误', '密码错误次数过多，请15分钟后再试'],
  }),

  userInfo: endpoint({
    method: 'GET',
    path: '/api/user/findUserInfoDetailsApi',
    summary: "The member's record",
    reply: userRecord,
  }),

  updateUserInfo: endpoint({
    method: 'POST',
    path: '/api/user/updateUserInfoApi',
    summary: "Changes the member's nickname, avatar or region, or binds WeChat or Alipay",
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
    reply: userRecord,
    errors: [
      { code: 403, msg: '无权修改他人信息' },
      '请输入姓名',
      '姓名不能超过20个字',
      '参数错误：userCity',
      '所在地区仅可设置一次',
      '头像地址无效，请重新上传',
      '支付宝授权无效，请重新授权',
      '该支付宝账号已绑定其他会员',
      '微信授权无效，请重新授权',
      '微信授权码无效或已使用，请重新授权',
      '该微信已绑定其他会员',
      '没有需要修改的信息',
    ],
  }),

  alipayAuthState: endpoint({
    method: 'POST',
    path: '/api/login/aliAuthState',
    summary: 'The state to hand to the Alipay authorization page',
    reply: z.object({ state: z.string().min(1) }),
  }),

  alipayParseCode: endpoint({
    method: 'POST',
    path: '/api/login/aliParseCode',
    summary: 'Exchanges an Alipay authorization code for the Alipay user id',
    // a return without the state is refused with the message of a bad code
    input: z.object({ code: field.text(128), state: field.optionalText(64).transform((state) => state ?? '') }),
    /** the Alipay user id */
    reply: z.string(),
    errors: ['支付宝授权码无效或已使用，请重新授权'],
  }),
}
