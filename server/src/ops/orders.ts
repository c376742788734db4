/*
 * Ships orders, expires unpaid ones and places gift orders. Arguments are checked before the
 * database is opened, and finally closes it on early returns as well. Shipping and gifts look up
 * their records step by step and stop with a message and exit code 1 at the first one missing. An
 * AppError from the services is reported in the same way, while other errors pass on to the
 * caller.
 */
import { openDb } from '../db/index.js'
import { AppError } from '../errors.js'
import { findDefaultAddress } from '../repos/receiverAddresses.js'
import { findUserByPhone } from '../repos/users.js'
import { expireOverdueOrders, placeGiftOrder } from '../services/orders.js'
import { findLineForOperator, shipOrder } from '../services/shipping.js'
import { registerCommand } from './registry.js'

registerCommand({
  name: 'ship',
  usage: 'ship <goodsOrderId|orderNumber> [waybill number]',
  summary: 'ship a paid order: a waybill number and the parcel tracking events',
  run: (args, { settings, out }) => {
    const [ref = '', waybill] = args
    if (!ref) {
      out('Usage: ship <goodsOrderId|orderNumber> [waybill number]')
      return 1
    }
    const db = openDb(settings.dbFile)
    try {
      // The operator may type either kind of reference; from here on the line's own goods_order_id
      // is used.
      const line = findLineForOperator(db, ref)
      if (!line) {
        out(`${ref}: 订单不存在`)
        return 1
      }
      // waybill stays undefined when it was not typed, leaving that case to shipOrder.
      const shipped = shipOrder(db, line.goods_order_id, Date.now(), waybill)
      out(`Order ${shipped.goods_order_id} (${shipped.order_number}) shipped, waybill ${shipped.courier_company} ${shipped.courier_number}`)
    } catch (err) {
      if (!(err instanceof AppError)) throw err
      out(`${ref}: ${err.message}`)
      return 1
    } finally {
      db.close()
    }
  },
})

registerCommand({
  name: 'expire-orders',
  usage: 'expire-orders',
  summary: 'expire the unpaid orders whose payment time is over (also done whenever orders are read)',
  run: (_args, { settings, out }) => {
    const db = openDb(settings.dbFile)
    try {
      // Takes the current time as the limit and prints the number the service returns.
      out(`${expireOverdueOrders(db, Date.now())} orders expired`)
    } finally {
      db.close()
    }
  },
})

registerCommand({
  name: 'gift',
  usage: 'gift <phone> <goodsId>',
  summary: "present goods to a member: a gift order to the member's default address, waiting for shipment",
  run: (args, { settings, out }) => {
    const [phone = '', goodsId = ''] = args
    // Requires digits alone, at most twelve, so Number(goodsId) below is an exact integer.
    if (!/^1\d{10}$/.test(phone) || !/^\d{1,12}$/.test(goodsId)) {
      out('Usage: gift <phone> <goodsId>')
      return 1
    }
    const db = openDb(settings.dbFile)
    try {
      const user = findUserByPhone(db, phone)
      if (!user) {
        out(`${phone}: 用户不存在`)
        return 1
      }
      // The order needs a receiver address, and the command has no argument for one, so a member
      // without a default address gets no gift.
      const address = findDefaultAddress(db, user.user_id)
      if (!address) {
        out(`${phone}: 暂无默认收货地址`)
        return 1
      }
      const at = Date.now()
      // Time zone and payment minutes come from the settings.
      const id = placeGiftOrder(db, user.user_id, Number(goodsId), address.receiver_address_id, {
        timeZone: settings.timeZone,
        payMinutes: settings.orderPayMinutes,
        at,
      })
      out(`Gift order ${id} placed for ${phone}`)
    } catch (err) {
      if (!(err instanceof AppError)) throw err
      out(`${phone}: ${err.message}`)
      return 1
    } finally {
      db.close()
    }
  },
})
