/*
 * Mounts the pick-up point page against a fake device and a fake paged store list, then checks the
 * requests it sends and the rows, tips and events that come out. The device has to be set with
 * `phone` before `open`, because `open` fires the load hook and waits for the pending promises.
 * The mocked `request` serves both as the backend and as the record of what was asked. The last
 * group checks the distance and region texts directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

// Vitest hoists these calls above the imports, so the page gets the mocks. The lifecycle module
// resolves to the same test module that exports `firePage`, which lets a test fire the page's
// hooks.
vi.mock('@/platform/lifecycle', () => import('@/test/pageHooks'))
vi.mock('@/request', () => ({ request: vi.fn() }))
vi.mock('@/tools/tips', () => ({ showTips: vi.fn() }))
vi.mock('@/tools/jumpTo', () => ({ jumpTo: vi.fn() }))

import { events, fromJsonText, resetEvents } from '@/platform/events'
import { resetProviders, setProviders } from '@/platform/providers'
import { request } from '@/request'
import { firePage, resetPageHooks } from '@/test/pageHooks'
import { jumpTo } from '@/tools/jumpTo'
import { showTips } from '@/tools/tips'
import ChangeMember from './changeMember.vue'
import { distanceText, withRegionText } from './pickupPoints'

const send = vi.mocked(request)

function point(id: number, distance: number | null = 120.4) {
  return {
    receiverAddressId: id,
    shopsName: `门店${id}`,
    distance,
    receivingAddress: JSON.stringify({ province: '浙江省', city: '杭州市', district: '西湖区' }),
    detailedAddress: `湖滨路${id}号`,
  }
}

/** Store list of `total` points, 20 a page. */
function stores(total: number) {
  const all = Array.from({ length: total }, (_, i) => point(i + 1))
  // Pages count from 1. With 25 points, page 2 starts at index 20 and holds 5 rows, and page 3
  // starts at 40 and comes back empty.
  send.mockImplementation(async (_path, _method, fields) => {
    const f = fields as { pageIndex: number; pageSize: number }
    const start = (f.pageIndex - 1) * f.pageSize
    return { code: 200, msg: '', data: { list: all.slice(start, start + f.pageSize) } }
  })
}

/**
 * A missing or null `position` makes the lookup reject, while a missing `allowed` means true; `??`
 * keeps an explicit false.
 */
function phone(where: { allowed?: boolean; position?: { latitude: number; longitude: number } | null }) {
  setProviders({
    permissions: { request: async () => where.allowed ?? true, granted: async () => where.allowed ?? true },
    position: {
      getLocation: async () => {
        if (!where.position) throw { errMsg: 'getLocation:fail timeout' }
        return where.position
      },
    },
  })
}

const mounted: VueWrapper[] = []
async function open(): Promise<VueWrapper> {
  const w = mount(ChangeMember, { attachTo: document.body })
  mounted.push(w)
  firePage('load', {})
  await flushPromises()
  return w
}

const sentFields = () => send.mock.calls.map(([, , f]) => f)

beforeEach(() => {
  send.mockReset()
})

afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  resetPageHooks()
  resetEvents()
  resetProviders()
  vi.mocked(showTips).mockReset()
  vi.mocked(jumpTo).mockReset()
})

describe('pick-up point list', () => {
  it('loads the points near the device, 20 a page, and shows distance and address', async () => {
    phone({ position: { latitude: 30.25, longitude: 120.16 } })
    stores(25)
    const w = await open()
    expect(sentFields()[0]).toEqual({ pageIndex: 1, pageSize: 20, shopsName: '', userLatitude: 30.25, userLongitude: 120.16 })
    expect(w.findAll('.pickup-row')).toHaveLength(20)
    const first = w.find('.pickup-row')
    expect(first.find('.pickup-row__distance').text()).toBe('120m')
    expect(first.find('.pickup-row__address').text()).toBe('浙江省杭州市西湖区湖滨路1号')

    // Page 2 brings the last 5 rows and page 3 comes back empty, which ends the paging: the third
    // event sends no request. A short page alone does not stop it.
    firePage('reachBottom')
    await flushPromises()
    firePage('reachBottom')
    await flushPromises()
    firePage('reachBottom')
    await flushPromises()
    expect(w.findAll('.pickup-row')).toHaveLength(25)
    expect(sentFields().map((f) => (f as { pageIndex: number }).pageIndex)).toEqual([1, 2, 3])
  })

  it('sends the chosen point back as JSON text and goes back, from the row or its radio button', async () => {
    phone({ position: { latitude: 30, longitude: 120 } })
    stores(2)
    const w = await open()
    const received: unknown[] = []
    events.on('getReceiverAddressId', (text) => received.push(fromJsonText(text)))
    // Exactly two texts may arrive. The radio button sits inside its row, so a click that was
    // handled by both would add a third.
    await w.findAll('.pickup-row')[1].trigger('click')
    await w.findAll('.pickup-row')[0].find('.van-radio').trigger('click')
    expect(received).toEqual([expect.objectContaining({ receiverAddressId: 2, shopsName: '门店2', addressStr: '浙江省杭州市西湖区' }), expect.objectContaining({ receiverAddressId: 1 })])
    expect(jumpTo).toHaveBeenCalledTimes(2)
    expect(jumpTo).toHaveBeenCalledWith()
  })

  it('searches from page 1 with the position found on load', async () => {
    phone({ position: { latitude: 30, longitude: 120 } })
    stores(30)
    const w = await open()
    // Brings the list to 30 rows first, so that page 1 in the search request and 20 rows
    // afterwards prove that a search restarts the paging and replaces the rows.
    firePage('reachBottom')
    await flushPromises()
    await w.find('.pickup-list__field').setValue(' 西湖 ')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(sentFields().at(-1)).toEqual({ pageIndex: 1, pageSize: 20, shopsName: '西湖', userLatitude: 30, userLongitude: 120 })
    expect(w.findAll('.pickup-row')).toHaveLength(20)
  })

  // The refused case does supply a position, so sending nothing there shows that the permission
  // answer decides.
  it.each([
    ['refused', { allowed: false, position: { latitude: 1, longitude: 2 } }],
    ['not found', { position: null }],
  ])('with the position %s: tells the member, loads nothing, and searches without coordinates', async (_case, where) => {
    phone(where)
    stores(3)
    const w = await open()
    expect(showTips).toHaveBeenCalledWith('获取地址失败，将导致部分功能不可用')
    expect(send).not.toHaveBeenCalled()
    expect(w.find('.van-empty').exists()).toBe(true)
    firePage('reachBottom')
    await flushPromises()
    expect(send).not.toHaveBeenCalled()

    await w.find('form').trigger('submit')
    await flushPromises()
    expect(sentFields()[0]).toEqual({ pageIndex: 1, pageSize: 20, shopsName: '', userLatitude: '', userLongitude: '' })
    expect(w.findAll('.pickup-row')).toHaveLength(3)
  })

  it('shows a retry when the list cannot be loaded', async () => {
    phone({ position: { latitude: 30, longitude: 120 } })
    send.mockRejectedValueOnce({ code: 500, msg: '服务异常', data: null })
    const w = await open()
    // Only the first call was set to fail; the working list is put in place before the retry is
    // pressed.
    stores(1)
    await w.find('.pickup-list__retry').trigger('click')
    await flushPromises()
    expect(w.findAll('.pickup-row')).toHaveLength(1)
  })
})

describe('pick-up point texts', () => {
  // The unit follows the rounded metres: 999.6 becomes 1000 and reads 1.0km, while 999.4 stays at
  // 999m. Null and an empty string must be told apart from 0, since JavaScript converts both to 0.
  it.each([
    [120.4, '120m'],
    ['86', '86m'],
    [0, '0m'],
    [999.4, '999m'],
    [999.6, '1.0km'],
    [1000, '1.0km'],
    [1950, '2.0km'],
    [124012, '124.0km'],
    ['3456.7', '3.5km'],
    [null, ''],
    ['', ''],
    ['far', ''],
    [-3, ''],
  ])('distance %j reads %j', (distance, text) => {
    expect(distanceText(distance)).toBe(text)
  })

  it('joins the region names without separators and keeps an unreadable region empty', () => {
    expect(withRegionText(point(1)).addressStr).toBe('浙江省杭州市西湖区')
    expect(withRegionText({ receiverAddressId: 1, receivingAddress: 'oops' }).addressStr).toBe('')
  })
})
