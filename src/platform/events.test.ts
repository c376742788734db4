/*
 * Exercises the event channel and the JSON text that carries records through it. Listeners are
 * spies, so delivery is checked by arguments and call counts, while the forbidden uses are checked
 * by the type checker alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ShownAddress } from '@/components/address/addressRecord'
import { events, fromJsonText, resetEvents, toJsonText, type JsonText } from './events'

// Listeners live in one module-level map, so without this they would leak into the next test.
afterEach(() => resetEvents())

/**
 * receivingAddress is itself JSON text, so the round trip also covers nested quoting.
 */
const address: ShownAddress = {
  receiverAddressId: 12,
  receiverName: '周宁',
  receiverPhone: '13900000000',
  receivingAddress: '{"province":"浙江省","city":"杭州市","district":"西湖区"}',
  detailedAddress: '南山路 2 号',
  whetherDefault: 0,
  addressStr: '浙江省杭州市西湖区',
}

describe('app-wide events', () => {
  it('hands every listener the arguments; off removes one listener, or every one without it', () => {
    const a = vi.fn()
    const b = vi.fn()
    const then = () => {}
    events.on('reloadUserInfo', a)
    const stopB = events.on('reloadUserInfo', b)
    events.emit('reloadUserInfo', then)
    expect(a).toHaveBeenCalledWith(then)
    expect(b).toHaveBeenCalledWith(then)
    stopB()
    events.emit('reloadUserInfo')
    // a heard both emits; b left through its stop function after the first.
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([2, 1])
    events.off('reloadUserInfo')
    events.emit('reloadUserInfo')
    expect(a).toHaveBeenCalledTimes(2)
  })

  // The once wrapper removes itself while the first emit is still running, and later must still be
  // called in that pass.
  it('runs a once listener for the first event only, and every listener of an emit even when one leaves', () => {
    const first = vi.fn()
    const later = vi.fn()
    events.once('aliAuth', first)
    events.on('aliAuth', later)
    events.emit('aliAuth')
    events.emit('aliAuth')
    expect(first).toHaveBeenCalledOnce()
    expect(later).toHaveBeenCalledTimes(2)
  })

  it('knows only the app events, each with its own arguments', () => {
    // @ts-expect-error an event nobody declared
    events.emit('reloadUser')
    // @ts-expect-error the follow-up is a function
    events.emit('reloadUserInfo', '修改成功')
    // @ts-expect-error an address travels as its JSON text, never as a bare string or object
    events.emit('getAddressId', JSON.stringify(address))
    // @ts-expect-error a pick-up point is not an address
    events.on('getAddressId', (text: JsonText<{ shopsName: string }>) => text)
    // @ts-expect-error aliAuth carries nothing
    events.emit('aliAuth', 1)
    const heard = vi.fn()
    events.on('getAddressId', (text) => heard(fromJsonText(text)?.addressStr))
    events.emit('getAddressId', toJsonText(address))
    expect(heard).toHaveBeenCalledWith('浙江省杭州市西湖区')
  })
})

describe('JSON text of a record', () => {
  it('is the record written as JSON, and reads back as the record', () => {
    const text = toJsonText(address)
    expect(text).toBe(JSON.stringify(address))
    expect(fromJsonText(text)).toEqual(address)
  })

  // '' and '{' fail to parse; the other three parse, but to an array, a string and null, which are
  // refused as records. The cast is needed because a plain string lacks the JsonText brand.
  it.each(['', '{', '[1]', '"text"', 'null'])('reads %j as no record', (text) => {
    expect(fromJsonText(text as JsonText<ShownAddress>)).toBeNull()
  })
})
