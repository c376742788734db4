// Receiver addresses of the token's member.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { route } from '../http/route.js'
import { field } from '../http/validate.js'
import {
  addAddress,
  changeAddress,
  defaultAddress,
  deleteAddresses,
  listMemberAddresses,
  requireAddress,
} from '../services/receiverAddresses.js'

// checked with their own messages by the service
const addressFields = {
  receiverName: field.optionalText(200),
  receiverPhone: field.optionalText(200),
  receivingAddress: field.optionalText(1000),
  detailedAddress: field.optionalText(500),
  whetherDefault: field.optionalText(10),
}

/**
 * A list at this limit always fits the text below: 50 ids of 15 digits and 49 commas make 799 of
 * the 1000 characters. Raising it past 62 ids would let the text length refuse a list of long ids
 * first.
 */
const MAX_IDS = 50

/**
 * The pattern runs before Number, so a blank, a sign or a doubled comma is refused instead of
 * turning into 0 or NaN. Fifteen digits stay below 2^53, which keeps every id exact. "3,17"
 * becomes [3, 17]; "0" passes the pattern and is refused by the positive check. Duplicates are
 * kept and count towards the limit.
 */
const ids = field
  .text(1000)
  .pipe(z.string().regex(/^\d{1,15}(,\d{1,15})*$/, '参数错误：ids'))
  .transform((text) => text.split(',').map(Number))
  .pipe(z.array(z.number().int().positive('参数错误：ids')).max(MAX_IDS, `一次最多删除${MAX_IDS}个地址`))

/**
 * The member id comes from the route context in each handler, and z.object drops keys it does not
 * name, so a member id sent along has no effect.
 */
export function addressRoutes(app: FastifyInstance): void {
  route(
    app,
    'GET',
    '/api/utils/findUserReceiverAddressList',
    {
      input: z.object({
        pageIndex: field.int(1, 100000).optional().default(1),
        pageSize: field.int(1, 100, '参数错误：pageSize 应为1到100').optional().default(10),
      }),
    },
    ({ db, memberId, input }) => ({ list: listMemberAddresses(db, memberId, input.pageIndex, input.pageSize) }),
  )

  route(
    app,
    'GET',
    '/api/utils/findUserReceiverAddressDetails',
    { input: z.object({ receiverAddressId: field.id() }) },
    ({ db, memberId, input }) => requireAddress(db, memberId, input.receiverAddressId),
  )

  route(
    app,
    'POST',
    '/api/utils/addUserReceiverAddress',
    { input: z.object(addressFields), msg: '新增地址成功' },
    ({ db, memberId, input }) => addAddress(db, memberId, input),
  )

  // The whole input is handed on as the change, so it still carries receiverAddressId beside the
  // address fields.
  route(
    app,
    'POST',
    '/api/utils/updateUserReceiverAddress',
    { input: z.object({ receiverAddressId: field.id(), ...addressFields }), msg: '修改地址成功' },
    ({ db, memberId, input }) => changeAddress(db, memberId, input.receiverAddressId, input),
  )

  route(
    app,
    'DELETE',
    '/api/utils/delUserReceiverAddress',
    { input: z.object({ ids }), msg: '删除成功' },
    ({ db, memberId, input }) => {
      deleteAddresses(db, memberId, input.ids)
    },
  )

  route(app, 'GET', '/api/utils/findUserDefaultReceiverAddress', {}, ({ db, memberId }) => defaultAddress(db, memberId))
}
