import type { FastifyInstance } from 'fastify'
import { accountRoutes } from './account.js'
import { utilsRoutes } from './utils.js'

/** Every endpoint family of the API, registered under /prod-app. */
export async function apiRoutes(app: FastifyInstance): Promise<void> {
  accountRoutes(app)
  utilsRoutes(app)
}
