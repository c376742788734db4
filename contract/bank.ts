// Bank cards: the banks to choose from, the member's cards, binding and unbinding.
import { z } from 'zod'
import { CODE, endpoint, listPage } from './endpoint.js'
import { field, pageFields } from './fields.js'

/**
 * A single id in a JSON body may be a number, so 7 is turned into "7" before the string check and
 * ends as [7]. The pattern itself bounds the count: one id plus up to 99 more. It has no message
 * of its own, so `checkFields` answers with the general one naming the field.
 */
const idList = z.preprocess(
  (value) => (typeof value === 'number' ? String(value) : value),
  z
    .string()
    .trim()
    .regex(/^\d{1,15}(,\d{1,15}){0,99}$/)
    .transform((text) => text.split(',').map(Number)),
)

/**
 * Text fields are trimmed at the ends only, so spaces inside a card number survive and count
 * towards its 23 characters. Long card numbers have to arrive as text: a JSON number above the
 * safe integer range is rounded before it could be turned into text.
 */
export const bank = {
  bankCards: endpoint({
    method: 'GET',
    path: '/api/bank/findUserBanksList',
    summary: "A page of the member's bank cards, numbers masked",
    input: z.object(pageFields(10)),
    reply: listPage(z.object({ userBankId: z.number().int(), bankName: z.string(), bankCard: z.string(), bankLogo: z.string() })),
  }),

  banks: endpoint({
    method: 'GET',
    path: '/api/bank/selectUserBankListXlk',
    summary: 'A page of the banks a card may be bound at',
    input: z.object(pageFields(100)),
    reply: listPage(z.object({ bankId: z.number().int(), bankName: z.string(), bankLogo: z.string() })),
  }),

  unbindCards: endpoint({
    method: 'DELETE',
    path: '/api/bank/delUserBankById',
    summary: 'Unbinds bank cards by comma-joined ids',
    msg: '删除成功',
    input: z.object({ ids: idList }),
    errors: [{ code: CODE.notFound, msg: '银行卡不存在' }],
  }),

  bindCard: endpoint({
    method: 'POST',
    path: '/api/bank/createUserBank',
    summary: 'Binds a bank card with an SMS code sent to its phone',
    msg: '添加成功',
    input: z.object({
      realName: field.text(20),
      identityCard: field.text(18),
      bankId: field.id(),
      openingBank: field.text(40),
      bankCard: field.text(23),
      bankPhone: field.phone(),
      code: field.text(8),
    }),
    reply: z.object({ userBankId: z.number().int() }),
    errors: ['请输入正确的身份证号', '请输入正确的银行卡号', '请选择开户银行', '该银行卡已绑定'],
  }),
}
