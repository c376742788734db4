// The shop's API: every endpoint, once, by family. The backend registers its routes from these
// definitions and the app's services call them; the app imports types only (no zod at run time).
import { account } from './account.js'
import { addresses } from './addresses.js'
import { agency } from './agency.js'
import { bank } from './bank.js'
import { cart } from './cart.js'
import { catalogue } from './catalogue.js'
import { content } from './content.js'
import type { EndpointDef } from './endpoint.js'
import { login } from './login.js'
import { membership } from './membership.js'
import { orders } from './orders.js'
import { pay } from './pay.js'
import { points } from './points.js'
import { profile } from './profile.js'
import { security } from './security.js'
import { sign } from './sign.js'
import { team } from './team.js'
import { utils } from './utils.js'
import { wallet } from './wallet.js'
import { withdraw } from './withdraw.js'

export const families = {
  account,
  login,
  utils,
  security,
  profile,
  addresses,
  content,
  catalogue,
  sign,
  wallet,
  cart,
  orders,
  pay,
  team,
  withdraw,
  points,
  bank,
  membership,
  agency,
} as const

export type Family = keyof typeof families

/** The API base path every endpoint path is appended to. */
export const API_PREFIX = '/prod-app'

/** The ApiAuthorization header carries the session token; sent empty on the token-free paths. */
export const TOKEN_HEADER = 'ApiAuthorization'

export interface NamedEndpoint {
  family: Family
  name: string
  def: EndpointDef
}

/** Every endpoint with its family and name, in the order of the families. */
export function allEndpoints(): NamedEndpoint[] {
  return Object.entries(families).flatMap(([family, defs]) =>
    Object.entries(defs as Record<string, EndpointDef>).map(([name, def]) => ({ family: family as Family, name, def })),
  )
}

export * from './endpoint.js'
export * from './constants.js'
export { account, addresses, agency, bank, cart, catalogue, content, login, membership, orders, pay, points, profile, security, sign, team, utils, wallet, withdraw }
