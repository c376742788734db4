/*
 * Sends real-name submissions and feedback through the app's routes and checks the reply as well
 * as what was stored. Every test gets a fresh world and a token of member B, both in shared
 * variables that the helpers read when they are called. Submissions go in by `submit` and are read
 * back by `find`, while the operators' decisions go straight to the database through
 * reviewRealName or the realname command. The refusal tests start from a valid form and spoil it,
 * then make sure that no record was left.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { findCommand } from '../src/ops/index.js'
import { isIdentityCard, reviewRealName } from '../src/services/realName.js'
import { call, fileWorld, makeWorld, MEMBER_A, MEMBER_B, signIn, type TestWorld } from './helpers.js'

const FIND = '/prod-app/api/user/findSubmitUserRealNameDetails'
const SUBMIT = '/prod-app/api/user/submit/real/name'
const FEEDBACK = '/prod-app/api/utils/addFeedback'

/**
 * Its check digit is right: the weighted sum of the first 17 digits is 283, which leaves 8 when
 * divided by 11, and 8 stands for the digit 4.
 */
const CARD = '110105199208154564'
/**
 * A form that is accepted as it stands. A test overrides only the field it is about, so a refusal
 * can be traced to that field.
 */
const form = (change: Record<string, string> = {}) => ({ cardType: '身份证', nationality: '中国', realName: '周子墨', identityCard: CARD, ...change })

let world: TestWorld
let token: string
// The token belongs to the world just made, so signing in has to come second. Member B starts
// without a submission, unlike member A.
beforeEach(async () => {
  world = await makeWorld()
  token = await signIn(world, MEMBER_B.phone)
})
afterEach(() => world.close())

/**
 * The default is evaluated at each call, so it is the token of the running test.
 */
const find = async (t = token) => (await call(world.app, 'GET', FIND, {}, t)).body
const submit = async (fields: Record<string, string>) => (await call(world.app, 'POST', SUBMIT, fields, token)).body

/** A picture as the object-storage emulator would hold it after an upload. */
async function uploaded(key: string): Promise<string> {
  // Stored under member B, who also submits the form. The returned URL is the bucket's URL with
  // the key appended directly.
  await world.app.objects.put(key, Buffer.from('picture'), 'upload', MEMBER_B.userId)
  return world.settings.bucketUrl + key
}

describe('identity card numbers', () => {
  // The second row shows that X can stand as the check character. The third is CARD with its last
  // digit raised from 4 to 5.
  it.each([
    [CARD, true],
    ['11010519491231002X', true],
    ['110105199208154565', false], // check digit
    ['110105199202304561', false], // 30 February
    ['11010519920815456', false], // 17 characters
    ['010105199208154564', false], // no region starts with 0
  ])('%s is valid: %s', (text, valid) => {
    expect(isIdentityCard(text)).toBe(valid)
  })
})

describe('real-name authentication', () => {
  it('answers nothing for a member without a submission and the approved record for the demo member', async () => {
    expect(await find()).toMatchObject({ code: 200, data: null })
    // A second sign-in, passed explicitly, reads member A's record and leaves the shared token
    // alone.
    const approved = await find(await signIn(world, MEMBER_A.phone))
    expect(approved.data).toMatchObject({ status: 1, realName: '林晓晴', identityCard: '330106199003071236', reason: '' })
  })

  it('walks from review to rejection, a second submission and approval', async () => {
    expect(await submit(form())).toMatchObject({ code: 200, msg: '提交成功' })
    // The status runs through this test as 0 while pending, 2 once rejected and 1 once approved.
    expect((await find()).data).toMatchObject({ status: 0, realName: '周子墨', identityCard: CARD, cardType: '身份证', nationality: '中国' })
    expect((await submit(form())).msg).toBe('实名认证审核中，请勿重复提交')

    await reviewRealName(world.db, MEMBER_B.phone, { approve: false, reason: '证件号与姓名不符' })
    expect((await find()).data).toMatchObject({ status: 2, reason: '证件号与姓名不符', realName: '周子墨' })

    // A rejection opens the way for a new submission. The corrected name replaces the old one in
    // the answer, and the earlier reason is gone.
    expect((await submit(form({ realName: '周子默' }))).code).toBe(200)
    expect((await find()).data).toMatchObject({ status: 0, realName: '周子默', reason: '' })
    await reviewRealName(world.db, MEMBER_B.phone, { approve: true })
    expect((await find()).data.status).toBe(1)
    expect((await submit(form())).msg).toBe('您已完成实名认证')
  })

  it('files one of several submissions sent at once', async () => {
    // All five are sent before any is answered. Checking for a pending submission and then
    // inserting one in separate, unguarded steps would let several through.
    const replies = await Promise.all(Array.from({ length: 5 }, () => submit(form())))
    // Which request wins is open, so the replies are sorted; the success message sorts last.
    expect(replies.map((r) => r.msg).sort()).toEqual(['实名认证审核中，请勿重复提交', '实名认证审核中，请勿重复提交', '实名认证审核中，请勿重复提交', '实名认证审核中，请勿重复提交', '提交成功'])
    const filed = await world.db.selectFrom('real_name_submissions').select('status').where('user_id', '=', MEMBER_B.userId).execute()
    expect(filed).toEqual([{ status: 0 }])
  })

  // The card in the fifth row is the one on member A's approved record. Of the two picture rows,
  // one URL is outside the bucket and the other is inside it but has no object behind its key.
  it.each([
    ['a wrong check digit', { identityCard: '110105199208154565' }, '请输入正确的身份证号'],
    ['a name in letters', { realName: 'Zhou' }, '请输入正确的真实姓名'],
    ['another document', { cardType: '护照' }, '暂只支持身份证认证'],
    ['another nationality', { nationality: '日本' }, '暂只支持中国国籍认证'],
    ['the card of another member', { identityCard: '330106199003071236' }, '该证件号已被其他账号认证'],
    ['a picture outside the bucket', { urlFront: 'https://elsewhere.test/IDcard/a.png' }, '证件照片地址无效，请重新上传'],
    ['a picture never uploaded', { urlBack: 'http://shop.test/oss/IDcard/20240101/000000_x.png' }, '证件照片地址无效，请重新上传'],
  ])('refuses %s and records nothing', async (_name, change, msg) => {
    expect(await submit(form(change))).toMatchObject({ code: 400, msg })
    expect((await find()).data).toBeNull()
  })

  it('keeps uploaded pictures of the card and answers their URLs', async () => {
    // The upload has to come before the submission, because a URL without a stored object is
    // refused.
    const front = await uploaded('IDcard/20240601/101010_a.png')
    const back = await uploaded('IDcard/20240601/101011_b.png')
    expect((await submit(form({ urlFront: front, urlBack: back }))).code).toBe(200)
    expect((await find()).data).toMatchObject({ urlFront: front, urlBack: back })
  })

  it('lets the operators decide only a pending submission, and a rejection needs a reason', async () => {
    await expect(reviewRealName(world.db, MEMBER_B.phone, { approve: true })).rejects.toThrow('该会员没有待审核的实名认证')
    await expect(reviewRealName(world.db, '13900000009', { approve: true })).rejects.toThrow('没有手机号为13900000009的会员')
    // Member A has nothing pending either, so this message shows that a blank reason is caught
    // before the state of the submission matters.
    await expect(reviewRealName(world.db, MEMBER_A.phone, { approve: false, reason: ' ' })).rejects.toThrow('请填写驳回原因')
  })
})

describe('the realname operator command', () => {
  // A second world beside the shared one: the command opens the database its settings name, so the
  // test needs one that can be opened again.
  let installed: TestWorld
  beforeEach(async () => {
    installed = await fileWorld('qv-ops-test-')
  })
  afterEach(() => installed.close())

  it('rejects the pending submission of a phone with the reason given in words', async () => {
    const { settings } = installed
    // Written straight to the table, without a status. The column's default has to count as
    // pending, or the rejection below would find nothing to decide.
    await installed.db
      .insertInto('real_name_submissions')
      .values({ user_id: MEMBER_B.userId, card_type: '身份证', nationality: '中国', real_name: '周子墨', identity_card: CARD, created_at: Date.now() })
      .execute()

    const lines: string[] = []
    const command = findCommand('realname')!
    const out = (line: string) => void lines.push(line)
    // Everything after the phone is joined with spaces, so the two arguments become the reason "照片
    // 不清晰".
    expect(await command.run(['reject', MEMBER_B.phone, '照片', '不清晰'], { settings, out })).toBeUndefined()
    // The submission is decided by now, so the approval fails. The command reports the error as a
    // line and returns 1 instead of throwing.
    expect(await command.run(['approve', MEMBER_B.phone], { settings, out })).toBe(1)
    expect(await command.run(['approve'], { settings, out })).toBe(1)
    expect(lines).toEqual([
      `${MEMBER_B.phone}: rejected (照片 不清晰)`,
      `${MEMBER_B.phone}: 该会员没有待审核的实名认证`,
      'Usage: realname approve <phone> | realname reject <phone> <reason>',
    ])

    const decided = await installed.db
      .selectFrom('real_name_submissions')
      .select(['status', 'reason'])
      .where('user_id', '=', MEMBER_B.userId)
      .execute()
    // The failed approval left the rejection and its reason as they were.
    expect(decided).toEqual([{ status: 2, reason: '照片 不清晰' }])
  })
})

describe('feedback', () => {
  // 17 characters, above the minimum of 10 that the short text below misses.
  const text = '希望增加夜间模式，晚上看商品太亮了'
  const send = async (fields: Record<string, string>) => (await call(world.app, 'POST', FEEDBACK, fields, token)).body

  it('keeps the text, the phone and up to five uploaded pictures as object keys', async () => {
    const urls: string[] = []
    for (const n of [1, 2, 3, 4, 5]) urls.push(await uploaded(`business/20240601/10101${n}_f.png`))
    expect(await send({ feedbackContent: text, feedbackUserPhone: '13912345678', feedbackPicture: urls.join(',') })).toMatchObject({ code: 200, msg: '提交成功' })
    const rows = await world.db.selectFrom('feedbacks').select(['user_id', 'content', 'contact_phone', 'pictures']).execute()
    // Each URL is cut by the length of the bucket's URL, so the first is stored as
    // business/20240601/101011_f.png.
    expect(rows[0]).toEqual({
      user_id: MEMBER_B.userId,
      content: text,
      contact_phone: '13912345678',
      pictures: urls.map((u) => u.slice(world.settings.bucketUrl.length)).join(','),
    })
    // Pictures are optional: an empty list is accepted.
    expect((await send({ feedbackContent: text, feedbackUserPhone: '13912345678', feedbackPicture: '' })).code).toBe(200)
  })

  // The six pictures were never uploaded, yet the answer is about their number, so the count is
  // checked before the single addresses.
  it.each([
    ['no text', { feedbackContent: ' ' }, '请输入意见反馈'],
    ['a short text', { feedbackContent: '太亮了' }, '反馈内容不少于10个字'],
    ['no phone', { feedbackUserPhone: '' }, '请输入联系方式'],
    ['a malformed phone', { feedbackUserPhone: '12345' }, '请输入正确的手机号'],
    ['six pictures', { feedbackPicture: Array(6).fill('http://shop.test/oss/business/a.png').join(',') }, '最多上传5张图片'],
    ['a picture of another folder', { feedbackPicture: 'http://shop.test/oss/images/20240315/a.png' }, '图片地址无效，请重新上传'],
  ])('refuses %s', async (_name, change, msg) => {
    expect(await send({ feedbackContent: text, feedbackUserPhone: '13912345678', feedbackPicture: '', ...change })).toMatchObject({ code: 400, msg })
    expect(await world.db.selectFrom('feedbacks').select('feedback_id').execute()).toEqual([])
  })
})
