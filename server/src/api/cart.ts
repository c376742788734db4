// The cart, placing orders (one product or a cart selection) and the stores orders are collected at.
import type { FastifyInstance } from 'fastify'
import { cart } from '../../../contract/cart.js'
import { route } from '../http/route.js'
import { now } from '../services/clock.js'
import { placeCartOrder, placeGoodsOrder } from '../services/orders.js'
import { pickupPointPage } from '../services/pickupPoints.js'
import { cartPage, changeCartAmount, removeCartLines } from '../services/shoppingCart.js'
import type { Settings } from '../settings.js'

const placing = (settings: Settings) => ({
  timeZone: settings.timeZone,
  payMinutes: settings.orderPayMinutes,
  at: now(),
  maxUnpaidOrders: settings.maxUnpaidOrders,
})

export function cartRoutes(app: FastifyInstance): void {
  route(app, cart.cartList, ({ db, settings, memberId, input }) => cartPage(db, settings, memberId, input))

  route(app, cart.updateCartAmount, ({ db, memberId, input }) =>
    changeCartAmount(db, memberId, input.goodsShoppingCartId, input.goodsAmount, now()),
  )

  route(app, cart.deleteCartLines, ({ db, memberId, input }) => removeCartLines(db, memberId, input.ids))

  route(app, cart.purchaseGoods, ({ db, settings, memberId, input }) => placeGoodsOrder(db, memberId, input, placing(settings)))

  // The app sends the selection as a JSON list, one element per cart line; route() has read each.
  route(app, cart.purchaseCart, ({ db, settings, memberId, input }) => placeCartOrder(db, memberId, input, placing(settings)))

  route(app, cart.pickupPoints, ({ db, input }) =>
    pickupPointPage(db, {
      pageIndex: input.pageIndex,
      pageSize: input.pageSize,
      shopsName: input.shopsName,
      // one coordinate alone is no position
      position:
        input.userLatitude !== undefined && input.userLongitude !== undefined
          ? { latitude: input.userLatitude, longitude: input.userLongitude }
          : undefined,
    }),
  )
}
