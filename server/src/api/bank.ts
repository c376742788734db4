// Bank cards: the banks to choose from, the member's cards, binding and unbinding.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { pageFields } from '../http/paging.js'
import { route } from '../http/route.js'
import { field } from '../http/validate.js'
import { now } from '../services/clock.js'
import { bankCardList, bankList, bindBankCard, unbindBankCards } from '../services/bankCards.js'

/**
 * A single id may arrive as a JSON number: 7 becomes "7" and then [7], while 1.5 or -3 turns into
 * text the pattern refuses. The pattern also sets the count, one id plus up to 99 more, so at most
 * 100. Up to 15 digits each, the ids convert to numbers without rounding.
 */
const idList = z.preprocess(
  (value) => (typeof value === 'number' ? String(value) : value),
  z
    .string()
    .trim()
    .regex(/^\d{1,15}(,\d{1,15}){0,99}$/)
    .transform((text) => text.split(',').map(Number)),
)

export function bankRoutes(app: FastifyInstance): void {
  route(app, 'GET', '/api/bank/findUserBanksList', { input: z.object(pageFields(10)) }, ({ db, memberId, input }) =>
    bankCardList(db, memberId, input),
  )

  // No member id is passed: the choice of banks does not depend on who asks.
  route(app, 'GET', '/api/bank/selectUserBankListXlk', { input: z.object(pageFields(100)) }, ({ db, input }) => bankList(db, input))

  route(app, 'DELETE', '/api/bank/delUserBankById', { msg: '删除成功', input: z.object({ ids: idList }) }, ({ db, memberId, input }) => {
    // The handler reads the clock and passes the time in, as it does when a card is bound.
    unbindBankCards(db, memberId, input.ids, now())
  })

  route(
    app,
    'POST',
    '/api/bank/createUserBank',
    {
      msg: '添加成功',
      input: z.object({
        realName: field.text(20),
        identityCard: field.text(18),
        bankId: field.id(),
        openingBank: field.text(40),
        bankCard: field.text(23),
        bankPhone: field.phone(),
        code: field.text(8),
      }),
    },
    ({ db, settings, memberId, input }) => bindBankCard(db, settings, memberId, input, now()),
  )
}
