// Real-name authentication and feedback of the signed-in member.
import { z } from 'zod'
import { endpoint, localTime } from './endpoint.js'
import { field } from './fields.js'

/**
 * Declares the real-name submission, the reading of its latest state, and feedback. The schemas
 * limit little more than length, and the finer rules answer with the messages in each errors list.
 * This helper turns an absent field into empty text, so that missing feedback can get its own
 * message, "请输入意见反馈", rather than a general one about a missing field.
 */
const orEmpty = (max: number) => field.optionalText(max).transform((text) => text ?? '')

/**
 * realName is null before a first submission, so callers must test for that before reading status.
 * Feedback limits work in two steps: 600 characters pass the schema's 2000 but break the listed
 * maximum of 500.
 */
export const profile = {
  realName: endpoint({
    method: 'GET',
    path: '/api/user/findSubmitUserRealNameDetails',
    summary: "The member's latest real-name submission, or null",
    reply: z
      .object({
        realName: z.string(),
        identityCard: z.string(),
        cardType: z.string(),
        nationality: z.string(),
        urlFront: z.string(),
        urlBack: z.string(),
        status: z.number().int(),
        reason: z.string(),
        createTime: localTime,
      })
      .nullable(),
  }),

  submitRealName: endpoint({
    method: 'POST',
    path: '/api/user/submit/real/name',
    summary: 'Submits a real-name authentication',
    msg: '提交成功',
    input: z.object({
      cardType: field.text(10),
      nationality: field.text(10),
      realName: field.text(20),
      identityCard: field.text(30),
      urlFront: field.optionalText(500),
      urlBack: field.optionalText(500),
    }),
    errors: [
      '暂只支持身份证认证',
      '暂只支持中国国籍认证',
      '请输入正确的真实姓名',
      '请输入正确的身份证号',
      '证件照片地址无效，请重新上传',
      '实名认证审核中，请勿重复提交',
      '您已完成实名认证',
      '该证件号已被其他账号认证',
    ],
  }),

  addFeedback: endpoint({
    method: 'POST',
    path: '/api/utils/addFeedback',
    summary: 'Sends feedback',
    msg: '提交成功',
    input: z.object({
      feedbackContent: orEmpty(2000),
      feedbackUserPhone: orEmpty(20),
      feedbackPicture: orEmpty(3000),
    }),
    errors: [
      '请输入意见反馈',
      '反馈内容不少于10个字',
      '反馈内容不能超过500个字',
      '请输入联系方式',
      '请输入正确的手机号',
      '最多上传5张图片',
      '图片地址无效，请重新上传',
    ],
  }),
}
