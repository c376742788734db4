// Receiver addresses of the signed-in member.
import { z } from 'zod'
import { endpoint, listPage } from './endpoint.js'
import { field } from './fields.js'

// checked with their own messages by the backend's rules
const addressFields = {
  receiverName: field.optionalText(200),
  receiverPhone: field.optionalText(200),
  /** JSON text of the region: province, city, district */
  receivingAddress: field.optionalText(1000),
  detailedAddress: field.optionalText(500),
  whetherDefault: field.optionalText(10),
}

/**
 * Caps the array in `ids` by count, because its 1000 characters alone would admit 500 one-digit
 * ids. Fifty ids of 15 digits with 49 commas take 799 characters, so the text limit never cuts a
 * permitted list short.
 */
const MAX_IDS = 50

/**
 * The pattern runs before the split, so `Number` only sees digits: "12,34" becomes [12, 34], while
 * "12," is refused. Fifteen digits stay below the largest safe integer. "0" passes the pattern and
 * is stopped by `positive`. Duplicates are kept.
 */
const ids = field
  .text(1000)
  .pipe(z.string().regex(/^\d{1,15}(,\d{1,15})*$/, '参数错误：ids'))
  .transform((text) => text.split(',').map(Number))
  .pipe(z.array(z.number().int().positive('参数错误：ids')).max(MAX_IDS, `一次最多删除${MAX_IDS}个地址`))

export const receiverAddress = z.object({
  receiverAddressId: z.number().int(),
  receiverName: z.string(),
  receiverPhone: z.string(),
  receivingAddress: z.string(),
  detailedAddress: z.string(),
  whetherDefault: z.number().int(),
}).meta({ id: 'ReceiverAddress' })

/** Answered with code 404 when the member has no default address; the pages handle it silently. */
export const NO_DEFAULT_ADDRESS = '暂无默认收货地址'

/**
 * A plain string in `errors` would mean code 400, so the object form is needed for 404.
 */
const NOT_FOUND = { code: 404, msg: '地址不存在' } as const

/**
 * The limits named in these texts are not enforced by `addressFields`: a nine-character name
 * passes the schema. Changing such a rule means editing its text here by hand.
 */
const FORM_ERRORS = [
  '请填写收货人姓名',
  '收货人姓名最多8个字',
  '收货人姓名含有不支持的字符',
  '请输入收货人手机号码',
  '请输入正确的11位手机号码',
  '请填写详细地址',
  '详细地址含有不支持的字符',
  '参数错误：whetherDefault',
] as const

/**
 * Adding and updating share one set of optional fields, so an absent field arrives as undefined
 * and a cleared one as an empty string. Deletion defines no reply, which `endpoint` turns into
 * null data.
 */
export const addresses = {
  addressList: endpoint({
    method: 'GET',
    path: '/api/utils/findUserReceiverAddressList',
    summary: "A page of the member's receiver addresses",
    input: z.object({
      pageIndex: field.int(1, 100000).optional().default(1),
      pageSize: field.int(1, 100, '参数错误：pageSize 应为1到100').optional().default(10),
    }),
    reply: listPage(receiverAddress),
  }),

  addressDetails: endpoint({
    method: 'GET',
    path: '/api/utils/findUserReceiverAddressDetails',
    summary: 'One receiver address of the member',
    input: z.object({ receiverAddressId: field.id() }),
    reply: receiverAddress,
    errors: [NOT_FOUND],
  }),

  addAddress: endpoint({
    method: 'POST',
    path: '/api/utils/addUserReceiverAddress',
    summary: 'Adds a receiver address',
    msg: '新增地址成功',
    input: z.object(addressFields),
    reply: receiverAddress,
    errors: FORM_ERRORS,
  }),

  updateAddress: endpoint({
    method: 'POST',
    path: '/api/utils/updateUserReceiverAddress',
    summary: 'Changes a receiver address',
    msg: '修改地址成功',
    input: z.object({ receiverAddressId: field.id(), ...addressFields }),
    reply: receiverAddress,
    errors: [...FORM_ERRORS, NOT_FOUND],
  }),

  deleteAddresses: endpoint({
    method: 'DELETE',
    path: '/api/utils/delUserReceiverAddress',
    summary: 'Deletes receiver addresses by comma-joined ids',
    msg: '删除成功',
    input: z.object({ ids }),
    errors: [NOT_FOUND],
  }),

  defaultAddress: endpoint({
    method: 'GET',
    path: '/api/utils/findUserDefaultReceiverAddress',
    summary: "The member's default receiver address",
    reply: receiverAddress,
    errors: [{ code: 404, msg: NO_DEFAULT_ADDRESS }],
  }),
}
