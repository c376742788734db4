// The backend against the API contract: the routes it registers, which of them need a session,
// what it answers to missing fields, and every read endpoint's reply in the demo world.
import fs from 'node:fs'
import fc from 'fast-check'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { allEndpoints, envelope, failure, families, isRead, type EndpointDef } from '../../contract/index.js'
import { checkFields } from '../../contract/fields.js'
import { fieldsArbitrary, jsonListArbitrary } from '../../scripts/contract/arbitrary.mjs'
import { createValidators } from '../../scripts/contract/validate.mjs'
import { apiRoutes } from '../src/api/index.js'
import { MEMBER_B, makeWorld, signIn, type TestWorld } from './helpers.js'

const AGENT_PHONE = '13810010101'
const PREFIX = '/prod-app'

let world: TestWorld
/**
 * The three members differ in what they own, so the same read is checked on different data.
 * Sessions are opened once and shared by the tests, which is why a test must not sign one of them
 * out.
 */
let tokens: Record<'A' | 'B' | 'agent', string>

beforeAll(async () => {
  world = await makeWorld()
  tokens = { A: await signIn(world), B: await signIn(world, MEMBER_B.phone), agent: await signIn(world, AGENT_PHONE) }
})
afterAll(() => world.close())

type Fields = Record<string, string | number>

// the committed document's schemas too, which also refuse fields a reply has and the contract lacks
const documented = createValidators(JSON.parse(fs.readFileSync(new URL('../../openapi.json', import.meta.url), 'utf8')))

/**
 * Sends one request the way the endpoint takes it: a JSON body for list endpoints, the query
 * string for GET, a form body otherwise. An empty token stands for a visitor without a session.
 * The reply is parsed as JSON, so an answer in another format makes the call throw.
 */
async function send(def: EndpointDef, fields: Fields = {}, token = ''): Promise<{ status: number; body: any }> {
  if (def.jsonList) {
    const json = { 'content-type': 'application/json', apiauthorization: token }
    const res = await world.app.inject({ method: def.method, url: `${PREFIX}${def.path}`, payload: JSON.stringify(fields), headers: json })
    return { status: res.statusCode, body: res.json() }
  }
  // Form and query values travel as text, so 0 is sent as "0" and the backend has to turn it back
  // into a number.
  const text = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString()
  const res =
    def.method === 'GET'
      ? await world.app.inject({ method: 'GET', url: `${PREFIX}${def.path}?${text}`, headers: { apiauthorization: token } })
      : await world.app.inject({
          method: def.method,
          url: `${PREFIX}${def.path}`,
          payload: text,
          headers: { apiauthorization: token, 'content-type': 'application/x-www-form-urlencoded' },
        })
  return { status: res.statusCode, body: res.json() }
}

/** What is wrong with a success reply, or '' when it matches the endpoint's contract. */
function replyProblem(def: EndpointDef, status: number, body: unknown): string {
  // The checks go from the outside in, and the first that fails gives the text: HTTP status,
  // envelope, code, message, data, and last the committed document. A refusal is therefore
  // reported with its own code and message, not as a list of fields missing from data.
  if (status !== 200) return `HTTP ${status}`
  const shape = envelope(z.unknown()).safeParse(body)
  if (!shape.success) return `outside the envelope: ${JSON.stringify(body).slice(0, 200)}`
  const { code, msg, data } = shape.data
  if (code !== 200) return `code ${code} ${msg}`
  if (msg !== def.msg) return `msg "${msg}", the contract says "${def.msg}"`
  const parsed = def.reply.safeParse(data)
  if (!parsed.success) {
    // Three issues are enough to find the mistake; a wrong field in a long list would otherwise
    // repeat for every row.
    return parsed.error.issues
      .slice(0, 3)
      .map((issue) => `${issue.path.join('.')}: ${issue.message}`)
      .join('; ')
  }
  const operation = documented.find(def.method, def.path)
  // An endpoint absent from the document counts as a problem, so a forgotten regeneration of
  // openapi.json is noticed.
  return operation ? documented.reply(operation.id, shape.data) : 'not in openapi.json'
}

describe('routes', () => {
  it('registers exactly the endpoints of the contract', async () => {
    // apiRoutes holds the endpoints only: the health check and the document (/openapi.json) are
    // app.ts's own routes, no endpoints of the contract, and stay out of this comparison
    const probe = Fastify()
    const seen: string[] = []
    // The hook goes on before the routes are registered, since it reports only routes added after
    // it.
    probe.addHook('onRoute', (route) => {
      // A route's method may be one name or an array, and flat makes both a list. HEAD is left out
      // because Fastify can add it to GET routes by itself.
      for (const method of [route.method].flat()) if (method !== 'HEAD') seen.push(`${method} ${route.url}`)
    })
    await probe.register(apiRoutes)
    await probe.ready()
    await probe.close()
    const defined = allEndpoints().map(({ def }) => `${def.method} ${def.path}`)
    // Checks first that the contract names no endpoint twice. The sorted lists are then compared
    // with duplicates kept, so a missing route and an extra one both fail.
    expect(new Set(defined).size).toBe(defined.length)
    expect([...seen].sort()).toEqual([...defined].sort())
  })

  it('asks for a session exactly where the contract says', async () => {
    const wrong: string[] = []
    for (const { name, def } of allEndpoints()) {
      // Sent with neither fields nor token, so an endpoint that needs both has to ask for the
      // session first. If it checked fields first, it would answer 400 and be listed here.
      const { body } = await send(def)
      const asked = body.code === 401
      // The comparison works both ways: a protected endpoint that answers a visitor is wrong, and
      // so is a public one that asks for a session.
      if (asked !== def.auth) wrong.push(`${name}: code ${body.code} ${body.msg}`)
    }
    expect(wrong).toEqual([])
  })

  it('refuses missing and malformed fields with the messages the contract computes', async () => {
    // The same few field sets go to every endpoint, whether or not it knows the names. They hold
    // values just outside a range, such as page 0 and page size 101, and malformed ones, such as
    // 1.5 for an id or an empty item in a list.
    const cases: Fields[] = [{}, { pageIndex: 0 }, { pageSize: 101 }, { searchType: 'x' }, { goodsId: '1.5' }, { ids: '1,,2' }]
    const wrong: string[] = []
    for (const { name, def } of allEndpoints()) {
      if (!def.input || def.jsonList) continue
      for (const fields of cases) {
        const expected = checkFields(def.input, fields)
        // What the contract accepts is not sent. An endpoint without goodsId, for instance, may
        // have nothing against that set, and sending it could carry out a real action.
        if (expected.ok) continue
        const { body } = await send(def, fields, tokens.B)
        if (body.code !== 400 || body.msg !== expected.msg) wrong.push(`${name} ${JSON.stringify(fields)}: ${body.code} ${body.msg}, expected ${expected.msg}`)
      }
    }
    expect(wrong).toEqual([])
  })
})

describe('replies of the demo world', () => {
  it('match the reply schema of every read endpoint, for each demo member', async () => {
    const problems: string[] = []
    // Collects the definitions the walk has read, to be compared with the whole contract at the
    // end. The same objects come from families and allEndpoints, so identity is enough.
    const visited = new Set<EndpointDef>()
    let who = 'anyone'
    // Sends the request, notes any problem under the current member and returns the data typed by
    // the endpoint's reply schema. On a problem it returns undefined, so callers fall back to an
    // empty list and the walk goes on to gather the remaining problems.
    const read = async <D extends EndpointDef>(def: D, fields: Fields, token: string): Promise<z.output<D['reply']> | undefined> => {
      visited.add(def)
      const { status, body } = await send(def, fields, token)
      const problem = replyProblem(def, status, body)
      if (problem) problems.push(`${who} ${def.path} ${JSON.stringify(fields)}: ${problem}`)
      return problem ? undefined : body.data
    }
    const f = families

    // public reads
    for (let searchType = 0; searchType <= 13; searchType++) await read(f.utils.initData, { searchType }, '')
    await read(f.catalogue.slideshow, {}, '')
    await read(f.content.guides, {}, '')
    type Goods = z.output<typeof f.catalogue.goodsList.reply>['list'][number]
    const goods: Goods[] = []
    let homeGoods: Goods[] = []
    for (const goodsClassifyType of [0, 1, 2]) {
      await read(f.catalogue.goodsClasses, { goodsClassifyType }, '')
      const list = (await read(f.catalogue.goodsList, { goodsClassifyType, pageSize: 100 }, ''))?.list ?? []
      // Only the list of class type 0 is kept apart, for choosing the goods that go into the cart
      // below.
      if (goodsClassifyType === 0) homeGoods = list
      goods.push(...list)
    }
    // With no goods the loop below would check no details and no comments, and the test would pass
    // without having looked.
    expect(goods.length).toBeGreaterThan(0)
    for (const { goodsId } of goods) {
      await read(f.catalogue.goodsDetails, { goodsId }, '')
      await read(f.catalogue.goodsComments, { goodsId }, '')
    }

    // B's cart holds a line of ordinary goods
    const ordinary = homeGoods.find((g) => g.goodsType === 0)
    expect(ordinary).toBeDefined()
    // This has to come before the members' walk, so that the cart list read with B's token has a
    // line whose fields can be checked. It writes, so it goes through send and is judged by
    // replyProblem directly.
    const added = await send(f.catalogue.addToCart, { goodsId: ordinary!.goodsId }, tokens.B)
    expect(replyProblem(f.catalogue.addToCart, added.status, added.body)).toBe('')

    for (const [member, token] of Object.entries(tokens)) {
      who = member
      await read(f.account.userInfo, {}, token)
      await read(f.profile.realName, {}, token)
      await read(f.utils.uploadPolicy, { folder: 'images', format: 'png' }, token)
      const addressList = await read(f.addresses.addressList, {}, token)
      for (const { receiverAddressId } of addressList?.list ?? []) await read(f.addresses.addressDetails, { receiverAddressId }, token)
      // a member without a default address is told so with code 404, which the pages handle
      const fallback = await send(f.addresses.defaultAddress, {}, token)
      // Only a member who has a default address reaches read, which also marks the endpoint as
      // visited. At least one of the three must have one, or the last check of this test reports
      // it as missed.
      if (fallback.body.code === 404) expect(fallback.body.msg).toBe('暂无默认收货地址')
      else await read(f.addresses.defaultAddress, {}, token)
      await read(f.cart.cartList, {}, token)
      await read(f.cart.pickupPoints, {}, token)
      await read(f.cart.pickupPoints, { userLatitude: 31.3, userLongitude: 120.6 }, token)

      for (const orderType of [0, 1]) {
        await read(f.orders.orderCounts, { orderType }, token)
        for (const orderState of ['', 0, 1, 2, 3, 4, 5]) {
          const page = await read(f.orders.orderList, { orderType, orderState, pageSize: 100 }, token)
          // Three orders a page keep the walk short: 2 types, 7 states and 3 orders make at most
          // 42 orders a member, each read twice.
          for (const { goodsOrderId } of (page?.list ?? []).slice(0, 3)) {
            await read(f.orders.orderDetails, { goodsOrderId }, token)
            await read(f.orders.waybill, { goodsOrderId }, token)
          }
        }
      }

      await read(f.sign.signWeek, {}, token)
      await read(f.sign.signHistory, {}, token)

      await read(f.wallet.balance, {}, token)
      await read(f.wallet.walletInfo, {}, token)
      await read(f.wallet.walletInfo, { stateTime: '2024-06-01', endTime: '2024-12-31' }, token)
      for (let searchType = -1; searchType <= 8; searchType++) {
        const page = await read(f.wallet.ledger, { searchType }, token)
        for (const { userWalletLogId } of (page?.list ?? []).slice(0, 2)) await read(f.wallet.incomeDetail, { userWalletLogId }, token)
      }
      for (const userType of [0, 1]) await read(f.wallet.earnings, { userType }, token)
      await read(f.wallet.yearEndBonuses, {}, token)
      await read(f.wallet.agencyAwardTotals, {}, token)
      await read(f.wallet.agencyAwards, {}, token)

      await read(f.withdraw.serviceRate, {}, token)
      const months = (await read(f.withdraw.withdrawalMonths, {}, token)) ?? []
      // The fixed month is read as well, so the endpoint is still checked for a member who has no
      // withdrawals. With two months of their own, a member gets three reads.
      for (const time of [...months.slice(0, 2), '2024-01']) {
        const page = await read(f.withdraw.withdrawalsOfMonth, { time }, token)
        for (const { withdrawOrderId } of (page?.list ?? []).slice(0, 2)) await read(f.withdraw.withdrawalDetail, { withdrawOrderId }, token)
      }

      const pointsPage = await read(f.points.pointsLedger, {}, token)
      for (const { userWalletLogId } of (pointsPage?.list ?? []).slice(0, 2)) await read(f.points.pointsEntry, { userWalletLogId }, token)
      await read(f.points.friends, {}, token)
      await read(f.points.usedGiftPacks, {}, token)

      await read(f.bank.bankCards, {}, token)
      await read(f.bank.banks, {}, token)

      await read(f.team.teamOverview, {}, token)
      await read(f.team.invitees, {}, token)
      await read(f.team.invitees, { userId: MEMBER_B.userId }, token)
      await read(f.team.teamStatistics, {}, token)
      const periods = await read(f.team.teamSalesPeriods, {}, token)
      for (const { date } of (periods?.list ?? []).slice(0, 2)) await read(f.team.teamSalesDetails, { time: date }, token)
      await read(f.team.districtCounts, {}, token)
      await read(f.team.districtMembers, {}, token)

      await read(f.membership.gradeProgress, {}, token)
      await read(f.membership.grades, {}, token)
      await read(f.agency.application, {}, token)
      for (const regionType of [0, 1, 2, 3]) await read(f.agency.registeredRegions, { regionType }, token)
    }

    // Problems are compared in one go at the end, so a single run names every mismatch and not
    // just the first.
    expect(problems).toEqual([])
    // every read endpoint of the contract took part in the walk
    const reads = allEndpoints().filter(({ def }) => isRead(def))
    // A read endpoint added to the contract fails here until the walk above calls it.
    expect(reads.filter(({ def }) => !visited.has(def)).map(({ name }) => name)).toEqual([])
  })

  it('answers a refusal inside the envelope with data null', async () => {
    const { body } = await send(families.orders.orderDetails, { goodsOrderId: 999999999 }, tokens.A)
    expect(failure.safeParse(body).success).toBe(true)
    expect(body.msg).toBe('订单不存在')
  })
})

/** The refusal the contract expects for a JSON list body, or null when it reads the list. */
function listRefusal(def: EndpointDef, body: unknown): string | null {
  // Mirrors the order in which a list is judged: not a list, too many items, then the elements
  // from the front. The first bad element decides the message, so [good, bad, worse] gives the
  // message of the second.
  const limits = def.listLimits!
  if (!Array.isArray(body)) return limits.notList
  if (body.length > limits.maxItems) return limits.tooMany
  for (const element of body) {
    const result = checkFields(def.input!, element)
    if (!result.ok) return result.msg
  }
  return null
}

/** A refusal that names a field: the backend read the field differently from the contract. */
function isFieldRefusal(def: EndpointDef, msg: string): boolean {
  // Refusals the endpoint declares come first. A declared message is a legitimate answer even when
  // its wording looks like a field error.
  if ((def.errors ?? []).some((entry) => (typeof entry === 'string' ? entry : entry.msg) === msg)) return false
  const names = def.input instanceof z.ZodObject ? Object.keys(def.input.shape) : []
  // The name must end the message or be followed by a space. For a field called goods, a message
  // about goodsId is therefore not taken for its own.
  return msg.startsWith('缺少参数：') || names.some((name) => msg === `参数错误：${name}` || msg.startsWith(`参数错误：${name} `))
}

describe('fields drawn at random', () => {
  const withInput = allEndpoints().filter(({ def }) => def.input)
  // Starts empty because the cases below are listed before beforeAll runs. The object is filled in
  // place later, and each case reads it only once it is running.
  const known: Record<string, string[]> = {}

  beforeAll(async () => {
    const goods = await send(families.catalogue.goodsList, { pageSize: 100 })
    const orders = await send(families.orders.orderList, { pageSize: 20 }, tokens.A)
    const addresses = await send(families.addresses.addressList, {}, tokens.A)
    const ledger = await send(families.wallet.ledger, { searchType: -1 }, tokens.A)
    // Takes the ids of up to five rows as text, the form in which fields are sent. A reply without
    // a list gives an empty array.
    const ids = (rows: Record<string, number>[] | undefined, key: string) => (rows ?? []).slice(0, 5).map((row) => String(row[key]))
    // Real ids let some draws get past the lookup of a row. With random numbers alone, nearly
    // every request would end at a refusal for something that does not exist.
    Object.assign(known, {
      goodsId: ids(goods.body.data?.list, 'goodsId'),
      goodsOrderId: ids(orders.body.data?.list, 'goodsOrderId'),
      orderId: ids(orders.body.data?.list, 'goodsParentOrderId'),
      receiverAddressId: ids(addresses.body.data?.list, 'receiverAddressId'),
      userWalletLogId: ids(ledger.body.data?.list, 'userWalletLogId'),
      userId: ['10001', '10002', '10101'],
      receiveUserId: ['10002', '10101'],
    })
  })

  // Whatever the fields, the backend refuses exactly what the contract refuses, with the same
  // message; what the contract reads is never refused as a bad field, only with a documented
  // refusal; nothing fails inside.
  it.each(withInput.map((entry) => [entry.name, entry] as const))('%s', async (_name, { def }) => {
    // The generator gets both sides of the schema: the input form says what may be sent, the
    // output form what the value is after reading. Parts JSON Schema cannot express become "any"
    // instead of making the conversion throw.
    const schema = z.toJSONSchema(def.input!, { io: 'input', unrepresentable: 'any' })
    const readAs = z.toJSONSchema(def.input!, { io: 'output', unrepresentable: 'any' })
    const fields = def.jsonList ? jsonListArbitrary(schema, known, readAs) : fieldsArbitrary(schema, known, readAs)
    // sign-out ends the session it is sent with
    const token = def === families.login.signOut ? '' : tokens.A
    await fc.assert(
      fc.asyncProperty(fields, async (drawn) => {
        // The expected result is worked out from the contract alone, before the backend is asked:
        // a message when the contract refuses the fields, null when it reads them.
        const expected = def.jsonList ? listRefusal(def, drawn) : ((result) => (result.ok ? null : result.msg))(checkFields(def.input!, drawn))
        // Draws go to writing endpoints too, and what they change stays for the following draws.
        // The checks below therefore accept a success or a documented refusal, and do not predict
        // which.
        const { status, body } = await send(def, drawn as Fields, token)
        expect(envelope(z.unknown()).safeParse(body).success).toBe(true)
        if (expected !== null) {
          // Code and message are compared together, so a refusal with the right code but for
          // another field fails as well.
          expect({ code: body.code, msg: body.msg }).toEqual({ code: 400, msg: expected })
          return
        }
        expect(body.code).not.toBe(500)
        // The message itself is put into the comparison, so a failure shows which field the
        // backend refused although the contract had read it.
        expect(isFieldRefusal(def, body.msg) ? body.msg : '').toBe('')
        // A success must match the reply schema in full, as in the demo walk; any other code has
        // to be among the refusals documented for this endpoint.
        if (body.code === 200) expect(replyProblem(def, status, body)).toBe('')
        // a refusal is one the document promises the member
        else expect(documented.documented(documented.find(def.method, def.path)!.id, body) ? '' : `${body.code} ${body.msg}`).toBe('')
      }),
      // a fixed seed keeps the suite repeatable; CONTRACT_SEED draws other field sets
      { numRuns: 40, seed: Number(process.env.CONTRACT_SEED ?? 1) },
    )
  })
})
