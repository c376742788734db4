// Banners, goods classes, goods lists and records, reviews, and adding goods to the cart.
// Browsing needs no sign-in; the cart belongs to the member of the token.
import type { FastifyInstance } from 'fastify'
import { catalogue } from '../../../contract/catalogue.js'
import { route } from '../http/route.js'
import { goodsClassifies, goodsComments, goodsDetails, goodsPage, slideshowEntries } from '../services/catalogue.js'
import { now } from '../services/clock.js'
import { catalogueVersion } from '../repos/catalogue.js'
import { addToCart } from '../services/shoppingCart.js'

// the catalogue's replies are the same for everyone until an operator changes it
const kept = { cachedWhile: catalogueVersion }

export function catalogueRoutes(app: FastifyInstance): void {
  route(app, catalogue.slideshow, kept, ({ db, settings, input }) => slideshowEntries(db, settings, input.type))

  route(app, catalogue.goodsClasses, kept, ({ db, settings, input }) => goodsClassifies(db, settings, input.goodsClassifyType))

  route(app, catalogue.goodsList, kept, ({ db, settings, input }) => goodsPage(db, settings, input))

  route(app, catalogue.goodsDetails, kept, ({ db, settings, input }) => goodsDetails(db, settings, input.goodsId))

  route(app, catalogue.goodsComments, ({ db, settings, input }) => goodsComments(db, settings, input.goodsId, input))

  route(app, catalogue.addToCart, ({ db, memberId, input }) => addToCart(db, memberId, input.goodsId, input.goodsAmount, now()))
}
