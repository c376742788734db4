// Bank cards: the banks to choose from, the member's cards, binding and unbinding.
import type { FastifyInstance } from 'fastify'
import { bank } from '../../../contract/bank.js'
import { route } from '../http/route.js'
import { now } from '../services/clock.js'
import { bankCardList, bankList, bindBankCard, unbindBankCards } from '../services/bankCards.js'

/**
 * Connects the bank card endpoints to their services; the list of banks is the one call made
 * without a member id.
 */
export function bankRoutes(app: FastifyInstance): void {
  route(app, bank.bankCards, ({ db, memberId, input }) => bankCardList(db, memberId, input))

  route(app, bank.banks, ({ db, input }) => bankList(db, input))

  route(app, bank.unbindCards, async ({ db, memberId, input }) => {
    // The clock is read per request and passed in; nothing is returned here, whereas binding hands
    // back the service's result.
    await unbindBankCards(db, memberId, input.ids, now())
  })

  route(app, bank.bindCard, ({ db, settings, memberId, input }) => bindBankCard(db, settings, memberId, input, now()))
}
