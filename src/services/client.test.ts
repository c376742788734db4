/*
 * Checks the service functions without any network traffic, by replacing the request module with
 * two mocks and then loading the client on top of them. The first group calls freshly built
 * functions and compares the arguments the mocks recorded. The second sends nothing: it walks the
 * route table and compares the method and path attached to each exported function.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '../../contract/routes'

/**
 * `vi.mock` is hoisted above ordinary declarations, so its factory can use these mocks only
 * because `vi.hoisted` creates them earlier still.
 */
const { request, requestJson } = vi.hoisted(() => ({
  request: vi.fn(async () => ({ code: 200, msg: '操作成功', data: null })),
  requestJson: vi.fn(async () => ({ code: 200, msg: '操作成功', data: null })),
}))
vi.mock('@/request', () => ({ request, requestJson }))

const { caller, jsonCaller } = await import('./client')

// Clears recorded calls but keeps the resolved envelope; the exact `mock.calls` comparison relies
// on no calls left from another test.
afterEach(() => vi.clearAllMocks())

describe('the service client', () => {
  it('sends an endpoint with its method and path, and the options only when a call gives some', async () => {
    await caller<'account', 'userInfo'>('GET', '/api/user/findUserInfoDetailsApi')()
    await caller<'addresses', 'deleteAddresses'>('DELETE', '/api/utils/delUserReceiverAddress')({ receiverAddressIds: '3' } as never)
    await caller<'cart', 'updateCartAmount'>('POST', '/api/goods/updateGoodsShoppingCart')({ goodsShoppingCartId: 7, goodsAmount: 2 } as never, { waiting: false })
    // Array length counts here: a four-item row proves that no fifth argument was passed.
    expect(request.mock.calls).toEqual([
      ['/api/user/findUserInfoDetailsApi', 'GET', undefined, undefined],
      ['/api/utils/delUserReceiverAddress', 'DELETE', { receiverAddressIds: '3' }, undefined],
      ['/api/goods/updateGoodsShoppingCart', 'POST', { goodsShoppingCartId: 7, goodsAmount: 2 }, undefined, { waiting: false }],
    ])
  })

  it('sends the cart purchase as a JSON list', async () => {
    await jsonCaller<'cart', 'purchaseCart'>('POST', '/api/goods/purchaseGoodsHoppingCarts')([] as never)
    expect(requestJson).toHaveBeenCalledWith('/api/goods/purchaseGoodsHoppingCarts', 'POST', [])
  })
})

describe('the service modules', () => {
  // The check runs one way, from table to modules, so an export without a route goes unnoticed.
  it('hold one function for every endpoint of the route table, with its method and path', () => {
    const modules = import.meta.glob<Record<string, { method?: string; path?: string }>>('./*.ts', { eager: true })
    for (const [family, endpoints] of Object.entries(ROUTES)) {
      const module = modules[`./${family}.ts`]
      expect(module, family).toBeDefined()
      for (const [name, route] of Object.entries(endpoints)) {
        expect(typeof module[name], `${family}.${name}`).toBe('function')
        expect([module[name].method, module[name].path], `${family}.${name}`).toEqual([route.method, route.path])
      }
    }
  })
})
