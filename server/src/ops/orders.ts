/*
 * Lets an operator ship an order, expire overdue unpaid ones and send goods as a gift. Each
 * command checks its arguments, opens the database through withDatabase and leaves the order
 * changes to the services. Shipping and gifting look up the rows they depend on first, so a
 * missing order, member or address gets its own message and a result of 1. An AppError from the
 * services is reported the same way, and other errors are rethrown.
 */
import { AppError } from '../errors.js'
import { findDefaultAddress } from '../repos/receiverAddresses.js'
import { findUserByPhone } from '../repos/users.js'
import { expireOverdueOrders, placeGiftOrder } from '../services/orders.js'
import { findLineForOperator, shipOrder } from '../services/shipping.js'
import { registerCommand, withDatabase } from './registry.js'

registerCommand({
  name: 'ship',
  usage: 'ship <goodsOrderId|orderNumber> [waybill number]',
  summary: 'ship a paid order: a waybill number and the parcel tracking events',
  run: async (args, { settings, out }) => {
    // The waybill has no default: when it is left out, undefined is passed on to shipOrder.
    const [ref = '', waybill] = args
    if (!ref) {
      out('Usage: ship <goodsOrderId|orderNumber> [waybill number]')
      return 1
    }
    return withDatabase(settings, async (db) => {
      try {
        // The reference may be a goods order id or an order number. It is resolved to a line here,
        // and shipOrder then works with that line's own id.
        const line = await findLineForOperator(db, ref)
        if (!line) {
          out(`${ref}: 订单不存在`)
          return 1
        }
        const shipped = await shipOrder(db, line.goods_order_id, Date.now(), waybill)
        out(`Order ${shipped.goods_order_id} (${shipped.order_number}) shipped, waybill ${shipped.courier_company} ${shipped.courier_number}`)
        return 0
      } catch (err) {
        if (!(err instanceof AppError)) throw err
        out(`${ref}: ${err.message}`)
        return 1
      }
    })
  },
})

registerCommand({
  name: 'expire-orders',
  usage: 'expire-orders',
  summary: 'expire the unpaid orders whose payment time is over (also done whenever orders are read)',
  run: async (_args, { settings, out }) => {
    // The count comes back from the callback, so the line is printed after the database has
    // closed.
    const expired = await withDatabase(settings, (db) => expireOverdueOrders(db, Date.now()))
    out(`${expired} orders expired`)
  },
})

registerCommand({
  name: 'gift',
  usage: 'gift <phone> <goodsId>',
  summary: "present goods to a member: a gift order to the member's default address, waiting for shipment",
  run: async (args, { settings, out }) => {
    const [phone = '', goodsId = ''] = args
    // Twelve digits at most keeps the goods id well below 2^53, so the later Number conversion is
    // exact.
    if (!/^1\d{10}$/.test(phone) || !/^\d{1,12}$/.test(goodsId)) {
      out('Usage: gift <phone> <goodsId>')
      return 1
    }
    return withDatabase(settings, async (db) => {
      try {
        const user = await findUserByPhone(db, phone)
        if (!user) {
          out(`${phone}: 用户不存在`)
          return 1
        }
        // A gift has nobody at a checkout to choose an address, so the default one is required,
        // and without it no order is placed.
        const address = await findDefaultAddress(db, user.user_id)
        if (!address) {
          out(`${phone}: 暂无默认收货地址`)
          return 1
        }
        const at = Date.now()
        // The time zone, payment minutes and current time are passed in, so the service takes them
        // from the caller.
        const id = await placeGiftOrder(db, user.user_id, Number(goodsId), address.receiver_address_id, {
          timeZone: settings.timeZone,
          payMinutes: settings.orderPayMinutes,
          at,
        })
        out(`Gift order ${id} placed for ${phone}`)
        return 0
      } catch (err) {
        if (!(err instanceof AppError)) throw err
        out(`${phone}: ${err.message}`)
        return 1
      }
    })
  },
})
