/*
 * Gathers the route registrars of the sibling modules into one async Fastify plugin. When the
 * plugin is loaded, each registrar is called once with the same app and adds its own routes to it;
 * none is awaited and none hands anything to the next. A module's endpoints exist only if its
 * registrar is both imported and called here.
 */
import type { FastifyInstance } from 'fastify'
import { accountRoutes } from './account.js'
import { loginRoutes } from './login.js'
import { utilsRoutes } from './utils.js'
import { securityRoutes } from './security.js'
import { profileRoutes } from './profile.js'
import { addressRoutes } from './addresses.js'
import { contentRoutes } from './content.js'
import { catalogueRoutes } from './catalogue.js'
import { signRoutes } from './sign.js'
import { walletRoutes } from './wallet.js'
import { cartRoutes } from './cart.js'
import { orderRoutes } from './orders.js'
import { payRoutes } from './pay.js'
import { teamRoutes } from './team.js'
import { withdrawRoutes } from './withdraw.js'
import { pointsRoutes } from './points.js'
import { bankRoutes } from './bank.js'
import { membershipRoutes } from './membership.js'
import { agencyRoutes } from './agency.js'

/** Every endpoint family of the API, registered under /prod-app. */
export async function apiRoutes(app: FastifyInstance): Promise<void> {
  // This module and the login module both add paths under /api/login, so a new path there must
  // differ from those of both.
  accountRoutes(app)
  loginRoutes(app)
  utilsRoutes(app)
  securityRoutes(app)
  profileRoutes(app)
  addressRoutes(app)
  contentRoutes(app)
  catalogueRoutes(app)
  signRoutes(app)
  walletRoutes(app)
  cartRoutes(app)
  orderRoutes(app)
  payRoutes(app)
  teamRoutes(app)
  withdrawRoutes(app)
  pointsRoutes(app)
  bankRoutes(app)
  membershipRoutes(app)
  agencyRoutes(app)
}
