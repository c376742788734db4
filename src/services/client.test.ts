import { afterEach, describe, expect, it, vi } from 'vitest'

const { request, requestJson } = vi.hoisted(() => ({
  request: vi.fn(async () => ({ code: 200, msg: '操作成功', data: null })),
  requestJson: vi.fn(async () => ({ code: 200, msg: '操作成功', data: null })),
}))
vi.mock('@/request', () => ({ request, requestJson }))

const { caller, jsonCaller, pathOf } = await import('./client')

afterEach(() => vi.clearAllMocks())

describe('the service client', () => {
  it('sends an endpoint with the method and path of the route table', async () => {
    await caller('account', 'userInfo')()
    await caller('addresses', 'deleteAddresses')({ receiverAddressIds: '3' } as never)
    await caller('cart', 'updateCartAmount')({ goodsShoppingCartId: 7, goodsAmount: 2 } as never, { waiting: false })
    expect(request.mock.calls).toEqual([
      ['/api/user/findUserInfoDetailsApi', 'GET', undefined, undefined],
      ['/api/utils/delUserReceiverAddress', 'DELETE', { receiverAddressIds: '3' }, undefined],
      ['/api/goods/updateGoodsShoppingCart', 'POST', { goodsShoppingCartId: 7, goodsAmount: 2 }, undefined, { waiting: false }],
    ])
  })

  it('sends the cart purchase as a JSON list', async () => {
    await jsonCaller('cart', 'purchaseCart')([] as never)
    expect(requestJson).toHaveBeenCalledWith('/api/goods/purchaseGoodsHoppingCarts', 'POST', [])
  })

  it('refuses a name the route table does not hold', () => {
    expect(() => caller('account', 'nothing' as never)).toThrow('No endpoint account.nothing')
    expect(pathOf('utils', 'initData')).toBe('/api/utils/findInitData')
  })
})

describe('the service modules', () => {
  it('hold one function for every endpoint of the route table, under its contract name', async () => {
    const { ROUTES } = await import('../../contract/routes')
    const modules = import.meta.glob<Record<string, unknown>>('./*.ts', { eager: true })
    for (const [family, endpoints] of Object.entries(ROUTES)) {
      const module = modules[`./${family}.ts`]
      expect(module, family).toBeDefined()
      for (const name of Object.keys(endpoints)) expect(typeof module[name], `${family}.${name}`).toBe('function')
    }
  })
})
