// The member's wallet: balances and ledgers.
import type { FastifyInstance } from 'fastify'
import { route } from '../http/route.js'
import { walletBalance } from '../services/wallet.js'

export function walletRoutes(app: FastifyInstance): void {
  route(app, 'GET', '/api/wallet/findWalletBalance', {}, ({ db, memberId }) => walletBalance(db, memberId))
}
