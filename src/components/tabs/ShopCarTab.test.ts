import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

vi.mock('@/platform/lifecycle', () => import('@/test/pageHooks'))
vi.mock('@/request', () => ({ request: vi.fn() }))
vi.mock('@/tools/tips', () => ({ showTips: vi.fn() }))
vi.mock('@/tools/jumpTo', () => ({ jumpTo: vi.fn() }))
const phone = vi.hoisted(() => ({ statusBarHeight: 47 }))
vi.mock('@/platform/system', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/system')>()
  return { ...real, getSystemInfo: () => ({ ...real.getSystemInfo(), statusBarHeight: phone.statusBarHeight }) }
})

import { feedback } from '@/platform/feedback'
import { storage } from '@/platform/storage'
import { request } from '@/request'
import { firePage, resetPageHooks } from '@/test/pageHooks'
import { jumpTo } from '@/tools/jumpTo'
import { showTips } from '@/tools/tips'
import type { CartLine } from '@/components/cart/cartSelection'
import ShopCarTab from './ShopCarTab.vue'

const send = vi.mocked(request)
const tips = vi.mocked(showTips)
let ask: ReturnType<typeof vi.fn<typeof feedback.modal>>

function line(id: number, goodsPrice: number, goodsAmount = 1): CartLine {
  return {
    goodsShoppingCartId: id,
    goodsId: 500 + id,
    goodsName: `商品${id}`,
    goodsMasterDrawing: '',
    goodsSpecification: '',
    goodsPrice,
    goodsAmount,
    exchangeCondition: 0,
    exchangeType: '-1',
    goodsInventory: 99,
  }
}

/** A backend holding these cart lines; `fail` makes the named path answer a failure. */
function backend(lines: CartLine[]) {
  const fail = new Set<string>()
  send.mockImplementation(async (path, _method, fields) => {
    const f = (fields ?? {}) as Record<string, unknown>
    if (fail.has(path)) throw { code: 500, msg: '失败', data: null }
    if (path === '/api/goods/findGoodsShoppingCartList') {
      const start = (Number(f.pageIndex) - 1) * Number(f.pageSize)
      return { code: 200, msg: '', data: { list: lines.slice(start, start + Number(f.pageSize)) } }
    }
    return { code: 200, msg: '', data: null }
  })
  return { fail }
}

const listCalls = () => send.mock.calls.filter(([path]) => path === '/api/goods/findGoodsShoppingCartList').map(([, , f]) => (f as { pageIndex: number }).pageIndex)
const rows = (w: VueWrapper) => w.findAll('.cart-row')
const totalText = (w: VueWrapper) => w.find('.shop-car__price').text()
const allBox = (w: VueWrapper) => w.find('.shop-car__all')
const isAllTicked = (w: VueWrapper) => allBox(w).find('.van-checkbox__icon--checked').exists()

async function tickRow(w: VueWrapper, index: number): Promise<void> {
  await rows(w)[index].find('.van-checkbox').trigger('click')
  await flushPromises()
}

async function shownCart(lines: CartLine[]) {
  const server = backend(lines)
  const wrapper = mount(ShopCarTab, { attachTo: document.body })
  mounted.push(wrapper)
  firePage('show')
  await flushPromises()
  return { wrapper, server }
}

const mounted: VueWrapper[] = []

beforeEach(() => {
  vi.useFakeTimers()
  send.mockReset()
  tips.mockReset()
  vi.mocked(jumpTo).mockReset()
  ask = vi.fn<typeof feedback.modal>().mockResolvedValue({ confirm: true, cancel: false })
  vi.spyOn(feedback, 'modal').mockImplementation(ask)
})

afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  resetPageHooks()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('cart list', () => {
  it('sets its header under the status bar the device reports, whatever storage holds', async () => {
    storage.remove('statusBarHeight')
    const { wrapper } = await shownCart([])
    expect((wrapper.find('.shop-car__head').element as HTMLElement).style.paddingTop).toBe('47px')
  })

  it('loads 25 lines as 10, 10 and 5, ends on the empty page, and starts again on the next show', async () => {
    const lines = Array.from({ length: 25 }, (_, i) => line(i + 1, 1))
    const { wrapper } = await shownCart(lines)
    expect(rows(wrapper)).toHaveLength(10)
    for (const expected of [20, 25, 25]) {
      firePage('reachBottom')
      await flushPromises()
      expect(rows(wrapper)).toHaveLength(expected)
    }
    firePage('reachBottom')
    await flushPromises()
    expect(listCalls()).toEqual([1, 2, 3, 4])

    firePage('hide')
    firePage('show')
    await flushPromises()
    expect(rows(wrapper)).toHaveLength(10)
    firePage('reachBottom')
    firePage('reachBottom')
    await flushPromises()
    expect(listCalls()).toEqual([1, 2, 3, 4, 1, 2])
  })

  it('shows the empty-cart placeholder for an empty cart and a retry after a failed load', async () => {
    const { wrapper, server } = await shownCart([])
    expect(wrapper.find('.shop-car__empty').exists()).toBe(true)
    server.fail.add('/api/goods/findGoodsShoppingCartList')
    firePage('show')
    await flushPromises()
    server.fail.clear()
    await wrapper.find('.shop-car__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('.shop-car__empty').exists()).toBe(true)
  })

  it('opens the goods page from the row but not from its checkbox or stepper', async () => {
    const { wrapper } = await shownCart([line(1, 3)])
    await rows(wrapper)[0].find('.van-checkbox').trigger('click')
    await rows(wrapper)[0].find('.vorn-number-box__plus').trigger('click')
    expect(jumpTo).not.toHaveBeenCalled()
    await rows(wrapper)[0].find('.cart-row__name').trigger('click')
    expect(jumpTo).toHaveBeenCalledWith('/pages/home/goodDetails/index', { goodsId: 501 })
  })
})

describe('selection and total', () => {
  it('keeps whole cents through selection changes and shows no trailing zero', async () => {
    const { wrapper } = await shownCart([line(1, 1.15), line(2, 4.35, 3), line(3, 59.5)])
    expect(totalText(wrapper)).toBe('¥0')
    await tickRow(wrapper, 0)
    expect(totalText(wrapper)).toBe('¥1.15')
    await tickRow(wrapper, 1)
    expect(totalText(wrapper)).toBe('¥14.2')
    await tickRow(wrapper, 0)
    await tickRow(wrapper, 2)
    expect(totalText(wrapper)).toBe('¥72.55')
  })

  it('ticks "全选" when every loaded line is ticked one by one and clears it when one is unticked', async () => {
    const { wrapper } = await shownCart([line(1, 1), line(2, 2)])
    await tickRow(wrapper, 0)
    expect(isAllTicked(wrapper)).toBe(false)
    await tickRow(wrapper, 1)
    expect(isAllTicked(wrapper)).toBe(true)
    await tickRow(wrapper, 0)
    expect(isAllTicked(wrapper)).toBe(false)
    expect(totalText(wrapper)).toBe('¥2')
  })

  it('"全选" with 10 of 25 lines loaded selects those 10 only, and clearing it empties the selection', async () => {
    const { wrapper } = await shownCart(Array.from({ length: 25 }, (_, i) => line(i + 1, 2.5)))
    await allBox(wrapper).trigger('click')
    await flushPromises()
    expect(totalText(wrapper)).toBe('¥25')
    expect(isAllTicked(wrapper)).toBe(true)
    firePage('reachBottom')
    await flushPromises()
    expect(wrapper.findAll('.cart-row .van-checkbox__icon--checked')).toHaveLength(10)
    // the next page's lines arrive unselected
    expect(isAllTicked(wrapper)).toBe(false)
    await allBox(wrapper).trigger('click')
    await flushPromises()
    expect(totalText(wrapper)).toBe('¥50')
    await allBox(wrapper).trigger('click')
    await flushPromises()
    expect(totalText(wrapper)).toBe('¥0')
  })

  it('saves every step, recomputes the total once the backend accepted it, and takes a refused step back', async () => {
    const { wrapper, server } = await shownCart([line(7, 1.15)])
    await tickRow(wrapper, 0)
    await rows(wrapper)[0].find('.vorn-number-box__plus').trigger('pointerdown')
    await flushPromises()
    expect(send).toHaveBeenCalledWith('/api/goods/updateGoodsShoppingCart', 'POST', { goodsShoppingCartId: 7, goodsAmount: 2 }, undefined, { waiting: false })
    expect(totalText(wrapper)).toBe('¥2.3')

    server.fail.add('/api/goods/updateGoodsShoppingCart')
    await rows(wrapper)[0].find('.vorn-number-box__plus').trigger('pointerdown')
    await flushPromises()
    expect((rows(wrapper)[0].find('input').element as HTMLInputElement).value).toBe('2')
    expect(totalText(wrapper)).toBe('¥2.3')
    // checkout takes the quantity the backend holds
    await wrapper.find('.shop-car__btn').trigger('click')
    expect(storage.get('shopGoodList')).toMatchObject([{ goodsShoppingCartId: 7, goodsAmount: 2 }])
  })

  it('sends nothing for minus at quantity 1', async () => {
    const { wrapper } = await shownCart([line(1, 5)])
    await rows(wrapper)[0].find('.vorn-number-box__minus').trigger('pointerdown')
    await flushPromises()
    expect(send.mock.calls.map(([path]) => path)).toEqual(['/api/goods/findGoodsShoppingCartList'])
  })

  it('empties the selection on every show', async () => {
    const { wrapper } = await shownCart([line(1, 5)])
    await tickRow(wrapper, 0)
    firePage('show')
    await flushPromises()
    expect(totalText(wrapper)).toBe('¥0')
    expect(wrapper.findAll('.van-checkbox__icon--checked')).toHaveLength(0)
  })
})

describe('edit mode and delete', () => {
  it('reads "完成" while editing and "编辑" otherwise', async () => {
    const { wrapper } = await shownCart([line(1, 5)])
    const edit = () => wrapper.find('.shop-car__edit')
    expect(edit().text()).toBe('编辑')
    await edit().trigger('click')
    expect(edit().text()).toBe('完成')
    await edit().trigger('click')
    expect(edit().text()).toBe('编辑')
  })

  it('asks before deleting and sends nothing when the member declines', async () => {
    const { wrapper } = await shownCart([line(1, 5), line(2, 6)])
    await wrapper.find('.shop-car__edit').trigger('click')
    await tickRow(wrapper, 1)
    ask.mockResolvedValueOnce({ confirm: false, cancel: true })
    await wrapper.find('.shop-car__btn--delete').trigger('click')
    await flushPromises()
    expect(ask).toHaveBeenCalledWith(expect.objectContaining({ content: expect.stringContaining('删除') }))
    expect(send.mock.calls.map(([path]) => path)).not.toContain('/api/goods/delGoodsShoppingCart')
    expect(rows(wrapper)).toHaveLength(2)
    // a second tap asks again and deletes once confirmed
    await wrapper.find('.shop-car__btn--delete').trigger('click')
    await flushPromises()
    expect(send).toHaveBeenCalledWith('/api/goods/delGoodsShoppingCart', 'DELETE', { ids: '2' }, undefined)
  })

  it('asks for a selection before deleting and sends nothing', async () => {
    const { wrapper } = await shownCart([line(1, 5)])
    await wrapper.find('.shop-car__edit').trigger('click')
    await wrapper.find('.shop-car__btn--delete').trigger('click')
    expect(tips).toHaveBeenCalledWith('请选择需要删除的商品')
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('deletes the selection, reloads after the toast with a zero total, and stays in edit mode', async () => {
    const lines = [line(1, 5), line(2, 6), line(3, 7)]
    const { wrapper } = await shownCart(lines)
    await wrapper.find('.shop-car__edit').trigger('click')
    await tickRow(wrapper, 2)
    await tickRow(wrapper, 0)
    tips.mockImplementation((_text, then) => {
      lines.splice(0, 1)
      lines.splice(1, 1)
      setTimeout(() => then?.(), 1550)
    })
    await wrapper.find('.shop-car__btn--delete').trigger('click')
    await flushPromises()
    expect(send).toHaveBeenCalledWith('/api/goods/delGoodsShoppingCart', 'DELETE', { ids: '3,1' }, undefined)
    expect(tips).toHaveBeenCalledWith('删除成功', expect.any(Function))
    expect(rows(wrapper)).toHaveLength(3)
    vi.advanceTimersByTime(1550)
    await flushPromises()
    expect(rows(wrapper)).toHaveLength(1)
    expect(wrapper.find('.shop-car__btn--delete').exists()).toBe(true)

    await wrapper.find('.shop-car__edit').trigger('click')
    expect(totalText(wrapper)).toBe('¥0')
    await wrapper.find('.shop-car__btn').trigger('click')
    expect(tips).toHaveBeenLastCalledWith('请选择购物车商品')
  })

  it('keeps list and selection when the delete fails', async () => {
    const { wrapper, server } = await shownCart([line(1, 5)])
    server.fail.add('/api/goods/delGoodsShoppingCart')
    await wrapper.find('.shop-car__edit').trigger('click')
    await tickRow(wrapper, 0)
    await wrapper.find('.shop-car__btn--delete').trigger('click')
    await flushPromises()
    expect(rows(wrapper)).toHaveLength(1)
    expect(wrapper.findAll('.cart-row .van-checkbox__icon--checked')).toHaveLength(1)
  })

  it('leaves edit mode when the tab is hidden', async () => {
    const { wrapper } = await shownCart([line(1, 5)])
    await wrapper.find('.shop-car__edit').trigger('click')
    firePage('hide')
    await flushPromises()
    expect(wrapper.text()).toContain('去结算')
  })
})

describe('checkout', () => {
  it('asks for a selection first', async () => {
    const { wrapper } = await shownCart([line(1, 5)])
    await wrapper.find('.shop-car__btn').trigger('click')
    expect(tips).toHaveBeenCalledWith('请选择购物车商品')
    expect(jumpTo).not.toHaveBeenCalled()
  })

  it('stores the selected lines in selection order and opens the order confirmation', async () => {
    const { wrapper } = await shownCart([line(1, 5), line(2, 6), line(3, 7)])
    await tickRow(wrapper, 2)
    await tickRow(wrapper, 0)
    await wrapper.find('.shop-car__btn').trigger('click')
    const stored = storage.get<CartLine[]>('shopGoodList')
    expect(Array.isArray(stored) && stored.map((l) => l.goodsShoppingCartId)).toEqual([3, 1])
    expect(jumpTo).toHaveBeenCalledWith('/pages/home/orderConfirm/index', { orderSource: 0, type: 1 })
    // the lines stay in the cart
    expect(send.mock.calls.some(([path]) => path === '/api/goods/delGoodsShoppingCart')).toBe(false)
  })
})
