/*
 * Mounts the application form with its platform, request and picture modules mocked, and checks
 * what it sends for an agent (type 1) or a branch company (type 2). A test opens the form with a
 * stored record or none, fills it through the helpers, taps the send button and reads the recorded
 * requests and tips. The stored record's state decides the course: none leads to a create request,
 * a rejected one to an update, and one under review to a read-only page. Wrappers, page hooks and
 * recorded calls are shared between tests and cleared after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

// The page gets the same hooks module that this test imports, which lets firePage reach the hooks
// the page registered.
vi.mock('@/platform/lifecycle', () => import('@/test/pageHooks'))
vi.mock('@/request', () => ({ request: vi.fn() }))
vi.mock('@/tools/tips', () => ({ showTips: vi.fn() }))
vi.mock('@/tools/jumpTo', () => ({ jumpTo: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ feedback: { actionSheet: vi.fn() } }))
// Calls done at once with an address built from the folder, so a click on the screenshot field
// fills it without any upload.
vi.mock('@/components/account/pickPicture', () => ({
  pickPicture: vi.fn((folder: string, done: (url: string) => void) => done(`http://shop.test/oss/${folder}/20240601/101010_1.png`)),
}))

import { pickPicture } from '@/components/account/pickPicture'
import { feedback } from '@/platform/feedback'
import { request } from '@/request'
import { firePage, resetPageHooks } from '@/test/pageHooks'
import { showTips } from '@/tools/tips'
import SubmitMsg from './submitMsg.vue'

const send = vi.mocked(request)
const tips = vi.mocked(showTips)
const sheet = vi.mocked(feedback.actionSheet)

/**
 * Stands in for the city picker: it declares the props so that tests can read what the page
 * passes, and emits a choice only when a test asks for it.
 */
const CityStub = defineComponent({
  name: 'citySelect',
  props: { value: Boolean, showColumn: String, areaCode: Array, usedList: Array },
  emits: ['city-change', 'update:value'],
  setup(_, { expose }) {
    // Gives a page that calls reset through a component ref a function to call; nothing needs
    // resetting here.
    expose({ reset: () => {} })
    return () => h('div')
  },
})

const mounted: VueWrapper[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its wrappers, so no wrapper is unmounted a
  // second time after a later test.
  mounted.splice(0).forEach((w) => w.unmount())
  resetPageHooks()
  // Clears the recorded calls but keeps the implementations, so pickPicture goes on answering in
  // later tests.
  vi.clearAllMocks()
})

/**
 * The record is the stored application that the details request answers with; null means that the
 * user has none.
 */
async function open(type: '1' | '2', record: Record<string, unknown> | null = null): Promise<VueWrapper> {
  // Replies are set before mounting, so a request sent at any point of the page's start finds its
  // answer. Other paths, create and update among them, succeed with null data.
  send.mockImplementation(async (path) => {
    if (path === '/api/agency/findUserAreaAgencyDetailsApi') return { code: 200, msg: '', data: record }
    if (path === '/api/agency/findRegisteredRegionApiNotList') return { code: 200, msg: '', data: [{ regionName: '苏州市' }] }
    return { code: 200, msg: '', data: null }
  })
  const w = mount(SubmitMsg, { global: { stubs: { citySelect: CityStub, appHead: true } } })
  mounted.push(w)
  // The load hook is fired by hand with the page's query, and the flush lets the replies reach the
  // form before a test looks at it.
  firePage('load', { type })
  await flushPromises()
  return w
}

/**
 * Fills what both kinds of form ask for; level and region are left to the agent tests.
 */
async function fillPerson(w: VueWrapper): Promise<void> {
  await w.find('input[placeholder="请输入姓名"]').setValue('吴无锡')
  await w.find('input[placeholder="请输入手机号"]').setValue('13900000001')
  await w.find('input[placeholder="请输入身份证号"]').setValue('320201199202023456')
  await w.find('[data-test="screenshot"]').trigger('click')
}

async function chooseLevel(w: VueWrapper, tapIndex: number): Promise<void> {
  // The answer has to be queued before the click that opens the sheet. Index 1 is the city level,
  // which is sent as agencyType 2.
  sheet.mockResolvedValueOnce({ tapIndex })
  await w.find('[data-test="level"]').trigger('click')
  await flushPromises()
}

function chooseCity(w: VueWrapper, province: string, city: string): void {
  // The codes are the same for whatever names are passed, so assertions should rest on the names.
  w.findComponent(CityStub).vm.$emit('city-change', { province: { label: province, value: '32' }, city: { label: city, value: '3202' } })
}

/**
 * Keeps the fields of the calls to one path, in order; an empty list proves that nothing was sent
 * there.
 */
const sent = (path: string) => send.mock.calls.filter(([p]) => p === path).map(([, , fields]) => fields as Record<string, unknown>)

async function tapButton(w: VueWrapper): Promise<void> {
  await w.find('.submit-msg__send').trigger('click')
  await flushPromises()
}

describe('the agent application form', () => {
  it('sends a new city agent application with the city and an empty district', async () => {
    const w = await open('1')
    await fillPerson(w)
    await chooseLevel(w, 1)
    // The city level makes the picker stop at the city column, and the region already registered
    // is handed over as used.
    expect(w.findComponent(CityStub).props()).toMatchObject({ showColumn: 'city', usedList: ['苏州市'] })
    chooseCity(w, '江苏省', '无锡市')
    await tapButton(w)
    const [content] = sent('/api/agency/createUserAreaAgency')
    expect(content).toMatchObject({ agencyType: 2, auditState: 3, name: '吴无锡' })
    // The region travels as JSON text, so it is parsed before comparing. The district is present
    // as '' and not left out.
    expect(JSON.parse(content.agencyRegion as string)).toEqual([{ province: '江苏省', city: '无锡市', district: '' }])
    // showTips is a mock that never runs its callback, so whatever should follow the message is
    // not exercised here.
    expect(tips).toHaveBeenLastCalledWith('提交申请成功', expect.any(Function))
  })

  // Each case starts from a form complete enough to send and spoils one thing. A new level makes
  // the chosen region count as missing, and an erased remark blocks sending although an untouched
  // one, as in the test above, does not.
  it.each([
    ['the level changed after the region was chosen', async (w: VueWrapper) => chooseLevel(w, 0)],
    ['a remark typed and erased', async (w: VueWrapper) => {
      await w.find('textarea').setValue('备注')
      await w.find('textarea').setValue('')
    }],
  ])('asks for the missing information: %s', async (_, spoil) => {
    const w = await open('1')
    await fillPerson(w)
    await chooseLevel(w, 1)
    chooseCity(w, '江苏省', '无锡市')
    await spoil(w)
    await tapButton(w)
    expect(tips).toHaveBeenLastCalledWith('请补全信息')
    expect(sent('/api/agency/createUserAreaAgency')).toEqual([])
  })

  it('needs a level before the region', async () => {
    const w = await open('1')
    await w.find('[data-test="region"]').trigger('click')
    expect(tips).toHaveBeenLastCalledWith('请选择代理身份')
    // The tip alone is not enough: the picker must also stay closed, since its columns depend on
    // the level.
    expect(w.findComponent(CityStub).props('value')).toBe(false)
  })

  it('shows a rejected application and sends it again as an update under review', async () => {
    const w = await open('1', {
      userAreaAgencyId: 9,
      agencyType: 2,
      auditState: 2,
      name: '吴无锡',
      mobile: '13900000001',
      identityCard: '320201199202023456',
      agencyRegion: JSON.stringify([{ province: '江苏省', city: '无锡市', district: '' }]),
      transferScreenshot: 'http://shop.test/oss/transferPicture/a.png',
      remark: '旧备注',
      rejectReason: '截图不清晰',
    })
    expect(w.find('[data-test="region"]').text()).toContain('江苏省 无锡市')
    expect(w.find('[data-test="level"]').text()).toContain('市代')
    // The button shows the state of the stored application, yet for a rejected one it still sends.
    expect(w.find('.submit-msg__send').text()).toBe('审核失败')
    await tapButton(w)
    const [content] = sent('/api/agency/updateUserAreaAgency')
    // The update carries the stored id and moves auditState from 2 back to 0, the state that the
    // next test shows as read-only.
    expect(content).toMatchObject({ userAreaAgencyId: 9, auditState: 0, agencyType: 2, name: '吴无锡' })
    // the stored remark is not copied back into the form
    expect(content).not.toHaveProperty('remark')
    expect(tips).toHaveBeenLastCalledWith('修改申请成功', expect.any(Function))
  })

  it('keeps an application under review read-only', async () => {
    // auditState 0 is what locks the form; the short mobile and identity values are never
    // validated because nothing is sent.
    const w = await open('1', { userAreaAgencyId: 9, agencyType: 1, auditState: 0, name: '吴无锡', mobile: '1', identityCard: '2', agencyRegion: '', transferScreenshot: 'x' })
    expect(w.find('input[placeholder="请输入姓名"]').exists()).toBe(false)
    expect(w.find('.submit-msg__send').text()).toBe('审核中')
    // Every control is tapped first and the mocks are checked afterwards, so one pass covers
    // picture, level and sending.
    await w.find('[data-test="screenshot"]').trigger('click')
    await w.find('[data-test="level"]').trigger('click')
    await tapButton(w)
    expect(vi.mocked(pickPicture)).not.toHaveBeenCalled()
    expect(sheet).not.toHaveBeenCalled()
    expect(sent('/api/agency/updateUserAreaAgency')).toEqual([])
    // nothing that cannot be changed wears an arrow
    expect(w.findAll('.submit-msg__arrow')).toHaveLength(0)
  })
})

describe('the branch company form', () => {
  it('shows the stored company name of an application under review as text', async () => {
    const w = await open('2', { userAreaAgencyId: 5, agencyType: 0, auditState: 0, name: '林晓晴', companyName: '杭州晴川健康科技有限公司', transferScreenshot: 'x' })
    expect(w.find('input[placeholder="请输入公司名称"]').exists()).toBe(false)
    expect(w.find('[data-test="company"]').text()).toBe('杭州晴川健康科技有限公司')
    expect(w.findAll('.submit-msg__arrow')).toHaveLength(0)
  })

  it('shows the stored company name of a rejected application and sends it only once changed', async () => {
    // The record holds every other required field, so the form can be sent without typing and the
    // only open question is whether companyName goes along.
    const w = await open('2', { userAreaAgencyId: 5, agencyType: 0, auditState: 2, name: '林晓晴', mobile: '13800000000', identityCard: '330106199003071236', companyName: '晴川', transferScreenshot: 'x' })
    const company = w.find('input[placeholder="请输入公司名称"]')
    expect(company.element).toHaveProperty('value', '晴川')
    await tapButton(w)
    expect(sent('/api/agency/updateUserAreaAgency')[0]).not.toHaveProperty('companyName')
  })

  it('sends agencyType 0 and never a region, and leaves an agent record alone', async () => {
    // This record belongs to an agent (agencyType 2) but the page is opened as the branch company
    // form, so it must count as no application.
    const w = await open('2', { userAreaAgencyId: 9, agencyType: 2, auditState: 2, name: '别的', agencyRegion: '[]' })
    expect(w.find('input[placeholder="请输入姓名"]').element).toHaveProperty('value', '')
    await fillPerson(w)
    await tapButton(w)
    // Going to the create path, without the agent record's id, is what keeps that record from
    // being overwritten.
    const [content] = sent('/api/agency/createUserAreaAgency')
    expect(content).toMatchObject({ agencyType: 0, name: '吴无锡' })
    expect(content).not.toHaveProperty('agencyRegion')
    expect(content).not.toHaveProperty('userAreaAgencyId')
  })
})
