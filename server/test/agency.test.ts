/*
 * Follows agency applications from submission through review to resubmission. Forms go in through
 * the create and update endpoints, reviewAgency is called directly to decide them, and the find
 * endpoints show the result. In the first suite each test gets a fresh world in which member B is
 * signed in and holds a grade. Its fixtures share state: cityAgent queues the storing of a
 * picture, and post waits for that queue and records the picture as the sender's before the
 * request leaves, so a form sent without post carries a picture nobody owns. The second suite runs
 * the operator commands and reads their effect from the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { findCommand } from '../src/ops/index.js'
import { insertUser } from '../src/repos/users.js'
import { reviewAgency } from '../src/services/agency.js'
import { call, fileWorld, makeWorld, MEMBER_A, MEMBER_B, signIn, type TestWorld } from './helpers.js'

const FIND = '/prod-app/api/agency/findUserAreaAgencyDetailsApi'
const REGIONS = '/prod-app/api/agency/findRegisteredRegionApiNotList'
const CREATE = '/prod-app/api/agency/createUserAreaAgency'
const UPDATE = '/prod-app/api/agency/updateUserAreaAgency'
const USER = '/prod-app/api/user/findUserInfoDetailsApi'

/**
 * The app's shape for a region: JSON text of a list with one element, the district empty when not
 * given. Replies are compared with it as text, so the key order counts.
 */
const region = (province: string, city: string, district = '') => JSON.stringify([{ province, city, district }])
const HANGZHOU = region('浙江省', '杭州市')

let world: TestWorld
let tokenB: string
// whose session each token is: a screenshot is an upload of the member who sends it
const owners = new Map<string, number>()
beforeEach(async () => {
  world = await makeWorld()
  // applicants hold a grade: the programmes are for members with one
  await world.db.updateTable('users').set({ member_grade_id: 1 }).where('user_id', '=', MEMBER_B.userId).execute()
  tokenB = await signIn(world, MEMBER_B.phone)
  owners.set(tokenB, MEMBER_B.userId)
})
afterEach(() => world.close())

/** A member of the demo password, below 13800000000. */
async function addMember(phone: string): Promise<string> {
  // Member A's hash is reused so that signIn works for the new member without another password.
  // The codes are cut from the phone, 13900000011 giving 90000011 and T00011, so phones passed
  // here must differ in their last five digits.
  const { password_hash: hash } = await world.db.selectFrom('users').select('password_hash').where('user_id', '=', MEMBER_A.userId).executeTakeFirstOrThrow()
  const id = await insertUser(world.db, { user_phone: phone, password_hash: hash, user_code: `9${phone.slice(-7)}`, invitation_code: `T${phone.slice(-5)}`, inviter_id: MEMBER_A.userId, member_grade_id: 1, created_at: Date.now() })
  const token = await signIn(world, phone)
  // Without this entry post would find no owner for the token, and the member's screenshots would
  // stay unowned.
  owners.set(token, id)
  return token
}

// uploads stored by the fixtures below; a request waits until they are in
const storing: Array<Promise<unknown>> = []

/**
 * Returns the address at once and leaves the storing in the queue, which lets cityAgent build a
 * form without being async. The key is appended directly to bucketUrl.
 */
function uploaded(key: string): string {
  storing.push(world.app.objects.put(key, Buffer.from('picture'), 'upload'))
  return world.settings.bucketUrl + key
}

/**
 * Gives each form a picture of its own: the first is 101001_1.png, the second 101002_1.png. A
 * picture shared by two members would belong to whoever sent it first.
 */
let pictures = 0
/**
 * A city agent's application that passes every check. It sends auditState '3' on purpose of the
 * tests below, which expect a new application to be stored with 0 whatever the form says. A
 * picture is queued even when an override replaces transferScreenshot.
 */
const cityAgent = (fields: Record<string, string> = {}) => ({
  agencyType: '2',
  auditState: '3',
  name: '周子墨',
  mobile: '13800000001',
  identityCard: '110105199208154564',
  agencyRegion: HANGZHOU,
  transferScreenshot: uploaded(`transferPicture/20240601/1010${String(++pictures).padStart(2, '0')}_1.png`),
  remark: '想做杭州的市代',
  ...fields,
})

const post = async (path: string, fields: Record<string, string>, token = tokenB) => {
  // splice(0) empties the queue while handing it over, so no upload is awaited twice.
  await Promise.all(storing.splice(0))
  const key = fields.transferScreenshot?.startsWith(world.settings.bucketUrl) ? fields.transferScreenshot.slice(world.settings.bucketUrl.length) : ''
  if (key) {
    // Claims the picture only while it has no owner. One that another member sent earlier stays
    // theirs, and a key that was never stored matches no row, so the server still sees it as
    // missing.
    await world.db
      .updateTable('objects')
      .set({ owner_user_id: owners.get(token) ?? null })
      .where('object_key', '=', key)
      .where('owner_user_id', 'is', null)
      .execute()
  }
  return (await call(world.app, 'POST', path, fields, token)).body
}
const get = async (path: string, token = tokenB, fields: Record<string, string> = {}) => (await call(world.app, 'GET', path, fields, token)).body
// the demo network's approved city agent holds 苏州市 from the start
const SEEDED_CITY = '苏州市'
/**
 * Drops the seeded city, so tests can list just the regions their own applications hold.
 */
const heldRegions = async (regionType: string) =>
  ((await get(REGIONS, tokenB, { regionType })).data as { regionName: string }[]).filter((r) => r.regionName !== SEEDED_CITY)

describe('agency applications', () => {
  it('answers nothing before applying, then the application with the region as a one-element list', async () => {
    // Having no application is a success with null data, not a 404.
    expect(await get(FIND)).toMatchObject({ code: 200, data: null })
    expect(await post(CREATE, cityAgent({ agencyRegion: region('浙江省', '杭州市', '西湖区') }))).toMatchObject({ code: 200, msg: '提交申请成功' })
    const { data } = await get(FIND)
    // a city agent names no district, whatever the app sent
    expect(data).toMatchObject({ agencyType: 2, auditState: 0, name: '周子墨', agencyRegion: HANGZHOU, companyName: '', remark: '想做杭州的市代' })
    expect(data.transferScreenshot).toMatch(/^http:\/\/shop\.test\/oss\/transferPicture\//)
    // The region is held only under the type applied for: the same city does not appear for type
    // 1.
    expect(await heldRegions('2')).toEqual([{ regionName: '杭州市' }])
    expect(await heldRegions('1')).toEqual([])
  })

  it('keeps one application per member while it is under review', async () => {
    expect((await post(CREATE, cityAgent())).code).toBe(200)
    // The second form is for a branch company and names no region, so a region conflict cannot be
    // what refuses it.
    expect(await post(CREATE, cityAgent({ agencyType: '0', agencyRegion: '' }))).toMatchObject({ code: 400, msg: '您的申请正在审核中，请勿重复提交' })
  })

  it('lets one of two members racing for one city hold it', async () => {
    const tokens = [tokenB, await addMember('13900000011'), await addMember('13900000012')]
    const replies = await Promise.all(tokens.map((t) => post(CREATE, cityAgent(), t)))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(1)
    // Both losers get the ordinary refusal, so losing the race does not surface as a server error.
    expect(replies.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual(['该区域已有代理，请选择其他区域', '该区域已有代理，请选择其他区域'])
    // Counts the rows themselves, keyed as province/city, since the replies alone would not reveal
    // a second holder.
    const holders = await world.db.selectFrom('user_area_agencies').select('user_id').where('region_key', '=', '浙江省/杭州市').execute()
    expect(holders).toHaveLength(1)
  })

  it('frees a region when its application is rejected, and holds it again on approval', async () => {
    const other = await addMember('13900000013')
    await post(CREATE, cityAgent())
    // An application under review already holds its city, before any approval.
    expect((await post(CREATE, cityAgent(), other)).msg).toBe('该区域已有代理，请选择其他区域')
    await reviewAgency(world.db, MEMBER_B.phone, { approve: false, reason: '截图不清晰' })
    expect(await heldRegions('2')).toEqual([])
    expect((await post(CREATE, cityAgent(), other)).code).toBe(200)
    await reviewAgency(world.db, '13900000013', { approve: true })
    // the rejected member's correction cannot take the city the approved agent holds
    const { data } = await get(FIND)
    expect(await post(UPDATE, cityAgent({ userAreaAgencyId: String(data.userAreaAgencyId) }))).toMatchObject({ msg: '该区域已有代理，请选择其他区域' })
  })

  it('updates only the member’s own application, and only when it was rejected', async () => {
    await post(CREATE, cityAgent())
    const id = String((await get(FIND)).data.userAreaAgencyId)
    const change = cityAgent({ userAreaAgencyId: id, agencyRegion: region('浙江省', '宁波市'), auditState: '0' })
    expect(await post(UPDATE, change)).toMatchObject({ code: 400, msg: '只有审核失败的申请可以修改' })

    await reviewAgency(world.db, MEMBER_B.phone, { approve: false, reason: '请补充说明' })
    expect((await get(FIND)).data).toMatchObject({ auditState: 2, rejectReason: '请补充说明' })
    const stranger = await addMember('13900000014')
    // The stranger sends a picture of their own, so the 404 has to come from the application's
    // owner and not from the screenshot check.
    const ownPicture = uploaded('transferPicture/20240601/101099_9.png')
    expect(await post(UPDATE, { ...change, transferScreenshot: ownPicture }, stranger)).toMatchObject({ code: 404, msg: '申请不存在' })
    // An id that does not exist gets the same answer as another member's.
    expect(await post(UPDATE, { ...change, userAreaAgencyId: '999999' })).toMatchObject({ code: 404, msg: '申请不存在' })
    expect((await get(FIND)).data).toMatchObject({ auditState: 2, agencyRegion: HANGZHOU })

    // two parallel corrections of one rejection: the first sends it again, the second finds it under review
    const replies = await Promise.all([post(UPDATE, change), post(UPDATE, change)])
    // Sorted so that the check does not depend on which request won: 修 (U+4FEE) comes before 只
    // (U+53EA).
    expect(replies.map((r) => r.msg).sort()).toEqual(['修改申请成功', '只有审核失败的申请可以修改'])
    expect((await get(FIND)).data).toMatchObject({ auditState: 0, agencyRegion: region('浙江省', '宁波市'), rejectReason: '' })

    // the form leaves out a remark the member did not touch: the stored one stays
    await reviewAgency(world.db, MEMBER_B.phone, { approve: false, reason: '' })
    // Takes the key out entirely; sending an empty remark would be a different request.
    const { remark: _, ...untouched } = change
    expect((await post(UPDATE, untouched)).code).toBe(200)
    expect((await get(FIND)).data).toMatchObject({ remark: '想做杭州的市代' })
  })

  it('refuses a screenshot that is not an upload of the transferPicture folder', async () => {
    // The first picture really is stored, so only its folder is wrong. The last address begins
    // with the right folder as text but leads out of it through the two dots.
    const cases: Array<[string, string]> = [
      ['another folder', uploaded('IDcard/20240601/101010_a.png')],
      ['never uploaded', `${world.settings.bucketUrl}transferPicture/20240601/000000_9.png`],
      ['outside the bucket', 'https://elsewhere.test/transferPicture/20240601/101010_a.png'],
      ['a path escaping the folder', `${world.settings.bucketUrl}transferPicture/../IDcard/20240601/101010_a.png`],
    ]
    for (const [, url] of cases) {
      expect(await post(CREATE, cityAgent({ transferScreenshot: url }))).toMatchObject({ code: 400, msg: '转账截图地址无效，请重新上传' })
    }
    // None of the refused forms may leave an application behind.
    expect((await get(FIND)).data).toBeNull()
  })

  // Regions must use full official names that belong together: 西湖区 lies in 杭州市, not 宁波市. The
  // invisible characters matter because such a name looks the same yet differs as text. For the
  // check digit, the fixture's card has a weighted sum of 283, which leaves 8 modulo 11 and calls
  // for a final 4, so 3 fails.
  it.each([
    ['a city agent without a city', { agencyRegion: region('浙江省', '') }, '请选择代理区域'],
    ['a region that is not JSON', { agencyRegion: '杭州' }, '请选择代理区域'],
    ['an agent without a region', { agencyRegion: '' }, '请选择代理区域'],
    ['a city name with a zero-width space', { agencyRegion: region('浙江省', '宁波市\u200b') }, '请选择代理区域'],
    ['a city name with a variation selector', { agencyRegion: region('浙江省', '宁波市\ufe0f') }, '请选择代理区域'],
    ['a short city name', { agencyRegion: region('浙江省', '宁波') }, '请选择代理区域'],
    ['a short province name', { agencyRegion: region('浙江', '宁波市') }, '请选择代理区域'],
    ['a city of another province', { agencyRegion: region('江苏省', '宁波市') }, '请选择代理区域'],
    ['a district of another city', { agencyType: '3', agencyRegion: region('浙江省', '宁波市', '西湖区') }, '请选择代理区域'],
    ['a phone number that is not one', { mobile: '1380000000' }, '请输入正确的手机号码'],
    ['an identity card with a wrong check digit', { identityCard: '110105199208154563' }, '请输入正确的身份证号'],
    ['an identity card of an impossible date', { identityCard: '110105199202304567' }, '请输入正确的身份证号'],
    ['an unknown identity', { agencyType: '4' }, '参数错误：agencyType'],
    ['no name', { name: '' }, '缺少参数：name'],
  ])('refuses %s', async (_, fields, msg) => {
    expect(await post(CREATE, cityAgent(fields))).toMatchObject({ code: 400, msg })
  })

  it('holds a city once, whatever variants of its name were tried, and lists it once', async () => {
    const ningbo = region('浙江省', '宁波市')
    expect((await post(CREATE, cityAgent({ agencyRegion: ningbo }))).code).toBe(200)
    const others = [await addMember('13900000021'), await addMember('13900000022')]
    // Each variant comes from a member who has no application yet, so the rule of one per member
    // cannot be the cause of the refusal.
    for (const [i, name] of ['宁波市\u200b', '宁波'].entries()) {
      expect((await post(CREATE, cityAgent({ agencyRegion: region('浙江省', name) }), others[i])).code).toBe(400)
    }
    expect(await heldRegions('2')).toEqual([{ regionName: '宁波市' }])
  })

  it('takes a district agent whose district lies in the city, storing the names as sent', async () => {
    // Unlike a city agent, a district agent keeps the district, and the district is what the
    // region list then shows.
    expect((await post(CREATE, cityAgent({ agencyType: '3', agencyRegion: region('浙江省', '宁波市', '鄞州区') }))).code).toBe(200)
    expect((await get(FIND)).data).toMatchObject({ agencyType: 3, agencyRegion: region('浙江省', '宁波市', '鄞州区') })
    expect(await heldRegions('3')).toEqual([{ regionName: '鄞州区' }])
  })

  it('refuses a member without a grade, as the app would, and writes nothing', async () => {
    // Takes back the grade that the setup gave this member.
    await world.db.updateTable('users').set({ member_grade_id: null }).where('user_id', '=', MEMBER_B.userId).execute()
    expect(await post(CREATE, cityAgent())).toMatchObject({ code: 400, msg: '请先购买城市代言人' })
    expect(await post(CREATE, cityAgent({ agencyType: '0', agencyRegion: '' }))).toMatchObject({ code: 400, msg: '请先购买城市代言人' })
    expect((await get(FIND)).data).toBeNull()
  })

  it('takes a rejected application back with the screenshot it already holds, even one the member did not upload through the form', async () => {
    // like the seeded application: the stored picture has no upload record of the member
    const stored = 'transferPicture/20240320/seeded_1.png'
    // Stored as 'seed' and never claimed, so the picture has no owner.
    await world.app.objects.put(stored, Buffer.from('picture'), 'seed')
    expect((await post(CREATE, cityAgent())).code).toBe(200)
    // The column holds the bare key, while replies carry it with bucketUrl in front. The picture
    // is swapped in the row because the create endpoint would not accept one the member does not
    // own.
    await world.db.updateTable('user_area_agencies').set({ transfer_screenshot: stored }).where('user_id', '=', MEMBER_B.userId).execute()
    await reviewAgency(world.db, MEMBER_B.phone, { approve: false, reason: '请补充说明' })
    const { data } = await get(FIND)
    const resend = cityAgent({ userAreaAgencyId: String(data.userAreaAgencyId), transferScreenshot: data.transferScreenshot })
    // sent as it is, without the helper's claiming of unowned pictures
    expect((await call(world.app, 'POST', UPDATE, resend, tokenB)).body).toMatchObject({ code: 200, msg: '修改申请成功' })
    expect((await get(FIND)).data).toMatchObject({ auditState: 0, transferScreenshot: world.settings.bucketUrl + stored })

    // another member cannot name that picture
    const other = await addMember('13900000023')
    // 温州市 is a free city, so the refusal can only concern the picture. The form also skips post,
    // which would have claimed the unowned picture for this member.
    const theirs = cityAgent({ agencyRegion: region('浙江省', '温州市'), transferScreenshot: world.settings.bucketUrl + stored })
    expect((await call(world.app, 'POST', CREATE, theirs, other)).body).toMatchObject({
      code: 400,
      msg: '转账截图地址无效，请重新上传',
    })
  })

  it('stores a branch company without a region and lets a rejected member apply for the other kind', async () => {
    // The region sent along is dropped: a branch company holds none, so the reply shows it empty.
    expect((await post(CREATE, cityAgent({ agencyType: '0', agencyRegion: HANGZHOU, companyName: '子墨健康', remark: '' }))).code).toBe(200)
    expect((await get(FIND)).data).toMatchObject({ agencyType: 0, agencyRegion: '', companyName: '子墨健康' })
    await reviewAgency(world.db, MEMBER_B.phone, { approve: false, reason: '' })
    // After a rejection the create endpoint is open again, and the company name of the earlier
    // application must not carry over to the new kind.
    expect((await post(CREATE, cityAgent())).code).toBe(200)
    expect((await get(FIND)).data).toMatchObject({ agencyType: 2, auditState: 0, companyName: '' })
  })

  it('gives the approved member their agency identity in the user record', async () => {
    await post(CREATE, cityAgent())
    // An application still under review gives no identity yet: '0' and an empty name.
    expect((await get(USER)).data).toMatchObject({ memberIdentityId: '0', identityName: '' })
    const row = await reviewAgency(world.db, MEMBER_B.phone, { approve: true })
    expect((await get(USER)).data).toMatchObject({ memberIdentityId: String(row.user_area_agency_id), identityName: '市代' })
    // Only an application under review can be decided, so an approval cannot be turned into a
    // rejection by a second call.
    await expect(reviewAgency(world.db, MEMBER_B.phone, { approve: false, reason: '' })).rejects.toThrow('该会员没有待审核的申请')
  })

  it('seeds the branch-company application of 13800000000 under review', async () => {
    const tokenA = await signIn(world, MEMBER_A.phone)
    owners.set(tokenA, MEMBER_A.userId)
    expect((await get(FIND, tokenA)).data).toMatchObject({ agencyType: 0, auditState: 0, name: '林晓晴' })
  })
})

describe('the grade and agency operator commands', () => {
  let files: TestWorld
  beforeEach(async () => {
    // the commands open the installation's database themselves
    files = await fileWorld('qv-ops-test-')
  })
  afterEach(() => files.close())

  it('sets a grade by code and decides the application under review', async () => {
    const lines: string[] = []
    // void discards the new length that push returns, so the callback yields nothing.
    const out = (line: string) => void lines.push(line)
    // Resolves to the command's exit code: 0 when it did its work, 1 for wrong arguments or when
    // there is nothing to decide.
    const run = (name: string, ...args: string[]) => findCommand(name)!.run(args, { settings: files.settings, out })
    expect(await run('grade', MEMBER_B.phone, '2')).toBe(0)
    expect(await run('grade', MEMBER_B.phone, '11')).toBe(1)
    // The reason arrives as separate words, as a shell would pass them, and is joined with a space
    // into 资料 不全.
    expect(await run('agency', 'reject', MEMBER_A.phone, '资料', '不全')).toBe(0)
    // The rejection just above has already decided this application. Member B below never had one,
    // and both cases get the same message.
    expect(await run('agency', 'approve', MEMBER_A.phone)).toBe(1)
    expect(await run('agency', 'approve', MEMBER_B.phone)).toBe(1)
    // Usage and refusals go through `out` as well, so the five runs leave exactly five lines in
    // order.
    expect(lines).toEqual([
      `${MEMBER_B.phone}: grade set to 销售主管`,
      'Usage: grade <phone> <code>   (code 0 to 10)',
      `${MEMBER_A.phone}: 分公司 rejected (资料 不全)`,
      `${MEMBER_A.phone}: 该会员没有待审核的申请`,
      `${MEMBER_B.phone}: 该会员没有待审核的申请`,
    ])

    const member = await files.db.selectFrom('users').select('member_grade_id').where('user_id', '=', MEMBER_B.userId).executeTakeFirstOrThrow()
    // Still 2: the refused code 11 changed nothing.
    expect(member.member_grade_id).toBe(2)
    const application = await files.db
      .selectFrom('user_area_agencies')
      .select(['audit_state', 'reject_reason'])
      .where('user_id', '=', MEMBER_A.userId)
      .executeTakeFirstOrThrow()
    // The failed approval left both the rejection and its reason in place.
    expect(application).toEqual({ audit_state: 2, reject_reason: '资料 不全' })
  })
})
