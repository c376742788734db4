/*
 * Drives the receiver-address endpoints through the app with the sessions of two members, and
 * calls the insert function and the region normalizer directly. One world is made before the first
 * test and shared by them all, so whatever a test stores is still there for the next. The first
 * session reads the demo rows; member B starts without addresses, and tests that store rows for B
 * remove them before they end, because later ones begin by expecting an empty list or no default.
 * The list and add helpers assert code 200 and unwrap the data, while del and defaultOf hand back
 * the reply so that refusals can be checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertAddress } from '../src/repos/receiverAddresses.js'
import { MAX_ADDRESSES, normalizeRegion } from '../src/services/receiverAddresses.js'
import { call, form, makeWorld, MEMBER_B, signIn, type TestWorld } from './helpers.js'

const API = '/prod-app/api/utils'
/**
 * Replies are compared with this as plain text, so the key order province, city, district and the
 * lack of spaces both count.
 */
const REGION = JSON.stringify({ province: '浙江省', city: '宁波市', district: '海曙区' })

let world: TestWorld
let tokenA: string
let tokenB: string
beforeAll(async () => {
  world = await makeWorld()
  tokenA = await signIn(world)
  tokenB = await signIn(world, MEMBER_B.phone)
})
afterAll(() => world.close())

/**
 * A complete form the server accepts; an override replaces a field, so a refusal can be traced to
 * it. The default flag goes out as the text '0' or '1' and comes back as a number.
 */
function address(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    receiverName: '王小明',
    receiverPhone: '13711112222',
    receivingAddress: REGION,
    detailedAddress: '中山西路 100 号',
    whetherDefault: '0',
    ...overrides,
  }
}

/**
 * `ids` is one string, a single id or several joined by commas. The second `headers` key replaces
 * the one spread from `body`, which is why the form's own headers are spread again beside the
 * token.
 */
async function del(ids: string, token: string) {
  const body = form({ ids })
  const res = await world.app.inject({ method: 'DELETE', url: `${API}/delUserReceiverAddress`, ...body, headers: { ...body.headers, apiauthorization: token } })
  return res.json() as { code: number; msg: string; data: unknown }
}

/**
 * The caller's fields are spread last: { pageIndex: '2' } moves to page 2 and the size stays 10.
 * The second argument of expect puts the server's message into a failure.
 */
async function list(token: string, fields: Record<string, string> = {}) {
  const { body } = await call(world.app, 'GET', `${API}/findUserReceiverAddressList`, { pageIndex: '1', pageSize: '10', ...fields }, token)
  expect(body.code, body.msg).toBe(200)
  return body.data.list as Array<Record<string, unknown>>
}

/**
 * Fails at once on a refusal, so tests that expect one send the request themselves.
 */
async function add(token: string, overrides: Record<string, string> = {}) {
  const { body } = await call(world.app, 'POST', `${API}/addUserReceiverAddress`, address(overrides), token)
  expect(body.code, body.msg).toBe(200)
  return body.data as { receiverAddressId: number } & Record<string, unknown>
}

/**
 * Returns the whole body, since having no default is answered with code 404 and null data.
 */
async function defaultOf(token: string) {
  return (await call(world.app, 'GET', `${API}/findUserDefaultReceiverAddress`, {}, token)).body
}

describe('receiver addresses', () => {
  it('lists the demo member addresses with the record fields, the default first', async () => {
    const rows = await list(tokenA)
    expect(rows).toHaveLength(2)
    // toEqual also fails on a surplus key, so the record is held to exactly these six fields.
    expect(rows[0]).toEqual({
      receiverAddressId: expect.any(Number),
      receiverName: '林晓晴',
      receiverPhone: '13800000000',
      receivingAddress: JSON.stringify({ province: '浙江省', city: '杭州市', district: '西湖区' }),
      detailedAddress: expect.any(String),
      whetherDefault: 1,
    })
    expect(rows[1].whetherDefault).toBe(0)
    // The empty start of member B that the following tests build on.
    expect(await list(tokenB)).toEqual([])
  })

  it('needs a token for every address endpoint', async () => {
    for (const [method, path] of [
      ['GET', 'findUserReceiverAddressList'],
      ['GET', 'findUserReceiverAddressDetails'],
      ['POST', 'addUserReceiverAddress'],
      ['POST', 'updateUserReceiverAddress'],
      ['GET', 'findUserDefaultReceiverAddress'],
    ] as const) {
      expect((await call(world.app, method, `${API}/${path}`, {})).body.code, path).toBe(401)
    }
    // Here the token header is present but empty, and must count as no token.
    expect((await del('1', '')).code).toBe(401)
  })

  it('adds, reads, updates and deletes an address of the member', async () => {
    // The blanks around the name are trimmed before storing, as the reply shows.
    const created = await add(tokenB, { receiverName: ' 周子墨 ', whetherDefault: '0' })
    expect(created).toMatchObject({ receiverName: '周子墨', receivingAddress: REGION, whetherDefault: 0 })
    const id = String(created.receiverAddressId)

    const details = await call(world.app, 'GET', `${API}/findUserReceiverAddressDetails`, { receiverAddressId: id }, tokenB)
    expect(details.body.data).toEqual(created)

    // the form sends the fetched record back with its edits (and fields it does not know)
    const edited = { ...address(), receiverAddressId: id, detailedAddress: '药行街 8 号', addressStr: '浙江省 宁波市 海曙区' }
    // An update replaces the other fields too: `edited` takes its name from address(), so 周子墨
    // becomes 王小明 although only the street was meant to differ. The unknown addressStr must not
    // cause a refusal.
    const updated = await call(world.app, 'POST', `${API}/updateUserReceiverAddress`, edited, tokenB)
    expect(updated.body).toMatchObject({ code: 200, msg: '修改地址成功', data: { detailedAddress: '药行街 8 号', receiverName: '王小明' } })

    expect(await del(id, tokenB)).toMatchObject({ code: 200 })
    expect(await list(tokenB)).toEqual([])
    const gone = await call(world.app, 'GET', `${API}/findUserReceiverAddressDetails`, { receiverAddressId: id }, tokenB)
    expect(gone.body).toMatchObject({ code: 404, msg: '地址不存在' })
  })

  it('keeps every member away from another member addresses, whatever ids are sent', async () => {
    const [ownOfA] = await list(tokenA)
    const id = String(ownOfA.receiverAddressId)
    const read = await call(world.app, 'GET', `${API}/findUserReceiverAddressDetails`, { receiverAddressId: id }, tokenB)
    expect(read.body).toMatchObject({ code: 404, msg: '地址不存在' })
    // The userId in the form must not widen access: the owner is taken from the token, and a
    // foreign id is answered like one that does not exist.
    const changed = await call(world.app, 'POST', `${API}/updateUserReceiverAddress`, { ...address(), receiverAddressId: id, userId: '10002' }, tokenB)
    expect(changed.body).toMatchObject({ code: 404, msg: '地址不存在' })
    // one foreign id among own ones deletes nothing
    const own = await add(tokenB)
    // The own id comes first, so code that deleted id by id would already have removed it before
    // meeting the foreign one.
    expect(await del(`${own.receiverAddressId},${id}`, tokenB)).toMatchObject({ code: 404, msg: '地址不存在' })
    expect((await list(tokenB)).map((r) => r.receiverAddressId)).toEqual([own.receiverAddressId])
    expect((await list(tokenA))[0]).toEqual(ownOfA)
    await del(String(own.receiverAddressId), tokenB)
  })

  it('keeps at most one default: a new default clears the old one, and none answers "暂无默认收货地址"', async () => {
    expect(await defaultOf(tokenB)).toMatchObject({ code: 404, msg: '暂无默认收货地址', data: null })
    const first = await add(tokenB, { whetherDefault: '1' })
    expect((await defaultOf(tokenB)).data.receiverAddressId).toBe(first.receiverAddressId)
    const second = await add(tokenB, { whetherDefault: '1', receiverName: '第二个' })
    expect((await defaultOf(tokenB)).data.receiverAddressId).toBe(second.receiverAddressId)
    const rows = await list(tokenB)
    // Checked in the list, because the default endpoint returns a single record and would not
    // reveal a second row still flagged.
    expect(rows.filter((r) => r.whetherDefault === 1).map((r) => r.receiverAddressId)).toEqual([second.receiverAddressId])

    // switching the default back through an update, then deleting it, leaves no default
    await call(world.app, 'POST', `${API}/updateUserReceiverAddress`, { ...address({ whetherDefault: '1' }), receiverAddressId: String(first.receiverAddressId) }, tokenB)
    expect((await defaultOf(tokenB)).data.receiverAddressId).toBe(first.receiverAddressId)
    await del(String(first.receiverAddressId), tokenB)
    // The second address still exists at this point: deleting the default does not promote another
    // one.
    expect((await defaultOf(tokenB)).msg).toBe('暂无默认收货地址')
    await del(String(second.receiverAddressId), tokenB)
    // another member's default is untouched throughout
    expect((await defaultOf(tokenA)).data.receiverName).toBe('林晓晴')
  })

  it('pages the list and ends it with an empty page', async () => {
    const ids: number[] = []
    // Twelve rows at ten a page give pages of 10, 2 and 0.
    for (let i = 0; i < 12; i++) ids.push((await add(tokenB, { receiverName: `收货人${i}` })).receiverAddressId)
    const page1 = await list(tokenB, { pageIndex: '1' })
    const page2 = await list(tokenB, { pageIndex: '2' })
    expect(page1).toHaveLength(10)
    expect(page2).toHaveLength(2)
    expect(await list(tokenB, { pageIndex: '3' })).toEqual([])
    // Ten and two rows can only make up the twelve ids if no row is repeated or skipped between
    // the pages. The order of the rows is not checked.
    expect(new Set([...page1, ...page2].map((r) => r.receiverAddressId))).toEqual(new Set(ids))
    expect(await del(ids.join(','), tokenB)).toMatchObject({ code: 200 })
    expect(await list(tokenB)).toEqual([])
  })

  it('reads page 1 of 10 when no paging fields are sent, and refuses an address beyond the limit', async () => {
    const row = { receiver_name: '甲', receiver_phone: '13711112222', receiving_address: REGION, detailed_address: '一号', whether_default: 0 }
    // Writes the rows straight to the table, filling the member up to the limit without a request
    // for each.
    for (let i = 0; i < MAX_ADDRESSES; i++) await insertAddress(world.db, MEMBER_B.userId, row, Date.now())
    // Sent without the list helper, which would add the paging fields.
    const { body } = await call(world.app, 'GET', `${API}/findUserReceiverAddressList`, {}, tokenB)
    expect(body.data.list).toHaveLength(10)
    const refused = await call(world.app, 'POST', `${API}/addUserReceiverAddress`, address(), tokenB)
    expect(refused.body).toMatchObject({ code: 400, msg: `收货地址最多保存${MAX_ADDRESSES}个` })
    await world.db.deleteFrom('receiver_addresses').where('user_id', '=', MEMBER_B.userId).execute()
  })

  it('keeps one default and the limit when several adds arrive at once', async () => {
    const adds = (n: number, overrides: Record<string, string>) =>
      Promise.all(Array.from({ length: n }, () => call(world.app, 'POST', `${API}/addUserReceiverAddress`, address(overrides), tokenB)))
    // Competing defaults are no error: all four are stored, and each new default clears the one
    // before it, leaving one.
    expect((await adds(4, { whetherDefault: '1' })).map((r) => r.body.code)).toEqual([200, 200, 200, 200])
    expect((await list(tokenB)).filter((r) => r.whetherDefault === 1)).toHaveLength(1)

    const row = { receiver_name: '甲', receiver_phone: '13711112222', receiving_address: REGION, detailed_address: '一号', whether_default: 0 }
    // Four rows exist already, so adding MAX_ADDRESSES - 5 more leaves exactly one free place for
    // the three requests that follow.
    for (let i = 4; i < MAX_ADDRESSES - 1; i++) await insertAddress(world.db, MEMBER_B.userId, row, Date.now())
    const last = await adds(3, {})
    expect(last.filter((r) => r.body.code === 200)).toHaveLength(1)
    expect(last.filter((r) => r.body.msg === `收货地址最多保存${MAX_ADDRESSES}个`)).toHaveLength(2)
    await world.db.deleteFrom('receiver_addresses').where('user_id', '=', MEMBER_B.userId).execute()
  })

  // Lengths sit just past their limits: nine characters for a name of eight, 51 for a street of
  // 50, phones of 10 and 12 digits. A blank street counts as empty, and a region wrapped in a list
  // is refused even though its names are complete.
  it.each([
    [{ receiverName: '' }, '请填写收货人姓名'],
    [{ receiverName: '一二三四五六七八九' }, '收货人姓名最多8个字'],
    [{ receiverName: '王\n明' }, '收货人姓名含有不支持的字符'],
    [{ receiverPhone: '' }, '请输入收货人手机号码'],
    [{ receiverPhone: '1381234567' }, '请输入正确的11位手机号码'],
    [{ receiverPhone: '138123456789' }, '请输入正确的11位手机号码'],
    [{ receiverPhone: '2381234567a' }, '请输入正确的11位手机号码'],
    [{ receivingAddress: '' }, '请选择所在地区'],
    [{ receivingAddress: '浙江省 宁波市 海曙区' }, '请选择所在地区'],
    [{ receivingAddress: JSON.stringify({ province: '浙江省', city: '宁波市', district: '' }) }, '请选择所在地区'],
    [{ receivingAddress: JSON.stringify([{ province: '浙江省', city: '宁波市', district: '海曙区' }]) }, '请选择所在地区'],
    [{ detailedAddress: '  ' }, '请填写详细地址'],
    [{ detailedAddress: '路'.repeat(51) }, '详细地址最多50个字'],
    [{ whetherDefault: '2' }, '参数错误：whetherDefault'],
  ])('refuses %j with "%s" and stores nothing', async (fields, msg) => {
    const { body } = await call(world.app, 'POST', `${API}/addUserReceiverAddress`, address(fields), tokenB)
    expect(body).toMatchObject({ code: 400, msg })
    expect(await list(tokenB)).toEqual([])
  })

  it('validates an update like an add and leaves the stored address as it was', async () => {
    // The form differs from this row in name, street and default flag as well, so a partly applied
    // update would show in the final comparison.
    const [row] = await list(tokenA)
    const { body } = await call(world.app, 'POST', `${API}/updateUserReceiverAddress`, { ...address({ receiverPhone: '123' }), receiverAddressId: String(row.receiverAddressId) }, tokenA)
    expect(body).toMatchObject({ code: 400, msg: '请输入正确的11位手机号码' })
    expect((await list(tokenA))[0]).toEqual(row)
  })

  // Nothing, a word, a gap between commas and a negative number. The message has to name the
  // parameter.
  it.each(['', 'abc', '1,,2', '-1'])('refuses the delete ids %j', async (ids) => {
    const reply = await del(ids, tokenB)
    expect(reply.code).toBe(400)
    expect(reply.msg).toMatch(/ids/)
  })

  it('stores the region value as canonical JSON text of the three names', () => {
    // Keys in another order, blanks around a name and an extra key all come out as the one
    // canonical text.
    expect(normalizeRegion(' {"district":" 海曙区","city":"宁波市","province":"浙江省","extra":1} ')).toBe(REGION)
    expect(normalizeRegion('{"province":"浙江省","city":"宁波市","district":5}')).toBeNull()
    // This is valid JSON that parses to null, so it must be caught before any name is read from
    // it.
    expect(normalizeRegion('null')).toBeNull()
  })
})
