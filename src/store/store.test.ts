/*
 * Checks which stored values the session store accepts at start, and what each commit leaves in
 * state and in storage. All tests share one store object, so its state is reset first; resetStore
 * does not touch storage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { storage } from '@/platform/storage'
import { resetStore, store } from '.'

beforeEach(() => resetStore())

describe('restore', () => {
  // The text, the number and the list fail isRecord; the empty record passes it and is stopped by
  // the comparison with '{}'.
  it.each([
    ['an empty record', {}],
    ['empty text', ''],
    ['a number', 5],
    ['a list', [1]],
  ])('does not restore %s', (_name, value) => {
    storage.set('user_Info', value)
    store.restore()
    expect(store.state.vHasUserInfo).toBe(false)
    expect(store.state.vUserInfo).toEqual({})
  })

  it('restores a stored record', () => {
    storage.set('user_Info', { userId: 9, userNickname: '小青' })
    store.restore()
    expect(store.state.vHasUserInfo).toBe(true)
    expect(store.state.vUserInfo.userNickname).toBe('小青')
  })
})

describe('commits', () => {
  it('stores the pay-password marker only as set or not set', () => {
    store.$setUserStore({ userId: 1, userPayPaw: '$scrypt$secret' })
    expect(storage.get<Record<string, unknown>>('user_Info')).toMatchObject({ userPayPaw: '1' })
    // The stored copy is a new object, so masking the marker there leaves the full value in state.
    expect(store.state.vUserInfo.userPayPaw).toBe('$scrypt$secret')
    store.$setUserStore({ userId: 1, userPayPaw: '' })
    expect(storage.get<Record<string, unknown>>('user_Info')).toMatchObject({ userPayPaw: '' })
  })

  it('clears the record and every key of the app, the status-bar height included', () => {
    storage.set('TOKEN', 't')
    storage.set('statusBarHeight', '48rpx')
    store.$setUserStore({ userId: 1 })
    store.$clearUserStore()
    expect(store.state.vHasUserInfo).toBe(false)
    // A missing key reads as empty text, which restore refuses.
    expect(storage.get('statusBarHeight')).toBe('')
    expect(storage.keys()).toEqual([])
  })

  it('sets known flags and ignores unknown ones; without a record resets', () => {
    // The loop goes over the names already in vConfig, so "other" is never copied.
    store.$setConfig({ isGuide: true, other: true })
    expect(store.state.vConfig).toEqual({ isGuide: true })
    store.$setConfig()
    expect(store.state.vConfig).toEqual({ isGuide: false })
  })

  it('sets one counter through a dotted name', () => {
    store.$setStore('vUserCount.cartCount', 3)
    expect(store.state.vUserCount).toEqual({ cartCount: 3, collectionCount: 0, couponCount: 0 })
    // Without a dot there is nothing to walk down, and the field is set on the state itself.
    store.$setStore('vHasUserInfo', true)
    expect(store.state.vHasUserInfo).toBe(true)
  })
})
