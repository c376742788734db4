// route() enforces what the definition it is given says: its session, its fields with the
// contract's messages, its success message and, for a JSON list, the list's limits.
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { cart } from '../../contract/cart.js'
import { checkFields, field } from '../../contract/fields.js'
import { AppError } from '../src/errors.js'
import { fail } from '../src/http/envelope.js'
import { route, type RouteDef } from '../src/http/route.js'
import { makeWorld, signIn, type TestWorld } from './helpers.js'

let world: TestWorld
let token: string

// One world and one session serve all tests here. They only read through routes or echo input, so
// no test changes what the next one finds.
beforeAll(async () => {
  world = await makeWorld()
  token = await signIn(world)
})
afterAll(() => world.close())

/** A bare app with one route registered from `def`; its handler echoes what it was given. */
async function appWith(def: RouteDef): Promise<FastifyInstance> {
  // The bare app borrows the world's database and settings, which is why the token obtained from
  // signIn is recognised by routes registered here.
  const app = Fastify()
  app.decorate('db', world.db)
  app.decorate('settings', world.settings)
  // An AppError keeps its own code and message. Anything else becomes a 500 carrying the error's
  // text, so an unexpected failure shows up in the compared body.
  app.setErrorHandler((err, _req, reply) => reply.send(err instanceof AppError ? fail(err.code, err.message) : fail(500, String(err))))
  route(app, def, ({ input, memberId }) => ({ input, memberId }))
  await app.ready()
  return app
}

/**
 * The limit goes into both the check and the message, so two definitions built with different
 * limits differ in both. The const assertion keeps the method a literal type instead of widening
 * it to string.
 */
const amount = (max: number) =>
  ({
    method: 'GET',
    path: '/amount',
    auth: false,
    msg: '好了',
    input: z.object({ goodsAmount: field.int(1, max, `参数错误：goodsAmount 应为1到${max}`) }),
  }) as const

async function ask(app: FastifyInstance, query: string, headers: Record<string, string> = {}) {
  return (await app.inject({ method: 'GET', url: `/amount?${query}`, headers })).json()
}

describe('route() from a definition', () => {
  it('reads the fields with the definition’s schema: a changed schema changes what is refused', async () => {
    const loose = await appWith(amount(99))
    const strict = await appWith(amount(5))
    // The query string carries text, yet the echo holds the number 7: the handler receives the
    // converted input. Without a session the member id is 0.
    expect(await ask(loose, 'goodsAmount=7')).toEqual({ code: 200, msg: '好了', data: { input: { goodsAmount: 7 }, memberId: 0 } })
    // the same request, refused by the stricter definition with exactly the contract's message
    const expected = checkFields(amount(5).input, { goodsAmount: '7' })
    // This has to be asserted first, because the cast on the next line checks nothing at run time.
    expect(expected.ok).toBe(false)
    expect(await ask(strict, 'goodsAmount=7')).toEqual({ code: 400, msg: (expected as { msg: string }).msg, data: null })
    expect(await ask(strict, '')).toEqual({ code: 400, msg: '缺少参数：goodsAmount', data: null })
  })

  it('asks for a session only where the definition does, and before any field complaint', async () => {
    const open = await appWith(amount(5))
    const closed = await appWith({ ...amount(5), auth: true })
    expect((await ask(open, 'goodsAmount=1')).code).toBe(200)
    // Both faults are present, no token and a value that is no integer, so the 401 shows which
    // check runs first.
    expect(await ask(closed, 'goodsAmount=x')).toEqual({ code: 401, msg: '登录状态失效，请重新登录', data: null })
    const signedIn = await ask(closed, 'goodsAmount=2', { apiauthorization: token })
    expect(signedIn.data).toEqual({ input: { goodsAmount: 2 }, memberId: 10001 })
  })

  it('reads a JSON list element by element, within the definition’s limits', async () => {
    const app = await appWith(cart.purchaseCart)
    const limits = cart.purchaseCart.listLimits
    const post = async (payload: unknown) =>
      (
        await app.inject({
          method: 'POST',
          url: cart.purchaseCart.path,
          payload: JSON.stringify(payload),
          headers: { 'content-type': 'application/json', apiauthorization: token },
        })
      ).json()
    // Ids and types are deliberately mixed as text and numbers; '3' and '1' must come out as 3 and
    // 1.
    const line = { goodsShoppingCartId: '3', payType: 0, receiverAddressId: 4, transportType: '1' }

    const read = await post([line, { ...line, goodsShoppingCartId: 5 }])
    expect(read.data.input).toEqual([
      { goodsShoppingCartId: 3, payType: 0, receiverAddressId: 4, transportType: 1 },
      { goodsShoppingCartId: 5, payType: 0, receiverAddressId: 4, transportType: 1 },
    ])
    // The limits come from the contract, so the cases follow when it changes. The last element, a
    // plain string, is answered as if its first field were missing.
    const cases: [string, unknown, string][] = [
      ['an object instead of a list', line, limits.notList],
      ['one line more than allowed', Array.from({ length: limits.maxItems + 1 }, () => line), limits.tooMany],
      ['a bad second element', [line, { ...line, payType: 3 }], '参数错误：payType 应为0、1或2'],
      ['an element that is no object', [line, 'x'], '缺少参数：goodsShoppingCartId'],
    ]
    // The label is put on both sides, so a mismatch names the failing case.
    for (const [what, payload, msg] of cases) expect({ what, ...(await post(payload)) }).toEqual({ what, code: 400, msg, data: null })
    // exactly the limit is read
    expect((await post(Array.from({ length: limits.maxItems }, () => line))).code).toBe(200)
  })
})
