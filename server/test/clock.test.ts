import { afterEach, describe, expect, it } from 'vitest'
import { compactStamp, dayOfMonth, formatLocal, startOfLocalDay } from '../src/services/clock.js'
import { call, makeWorld, signIn, type TestWorld } from './helpers.js'

describe("the shop's calendar", () => {
  it.each([
    // Shanghai keeps one offset all year
    ['2025-03-05T01:00:00+08:00', 'Asia/Shanghai', '2025-03-05T00:00:00+08:00'],
    ['2025-03-04T23:59:59+08:00', 'Asia/Shanghai', '2025-03-04T00:00:00+08:00'],
    // the clocks go forward at 02:00 on 9 March: the day began at 00:00 EST, not EDT
    ['2025-03-09T12:00:00-04:00', 'America/New_York', '2025-03-09T00:00:00-05:00'],
    // and back at 02:00 on 2 November: the day began at 00:00 EDT
    ['2025-11-02T20:00:00-05:00', 'America/New_York', '2025-11-02T00:00:00-04:00'],
  ])('the day of %s in %s began at %s', (at, timeZone, start) => {
    expect(startOfLocalDay(Date.parse(at), timeZone)).toBe(Date.parse(start))
  })

  it('reads dates, days and stamps in the zone it is given, whatever the process runs in', () => {
    const at = Date.parse('2025-03-04T16:30:05Z')
    expect(formatLocal(at, 'Asia/Shanghai')).toBe('2025-03-05 00:30:05')
    expect(formatLocal(at, 'UTC')).toBe('2025-03-04 16:30:05')
    expect(dayOfMonth(at, 'Asia/Shanghai')).toBe('05')
    expect(dayOfMonth(at, 'America/Los_Angeles')).toBe('04')
    expect(compactStamp(at, 'Asia/Shanghai')).toEqual({ date: '20250305', time: '003005' })
  })
})

describe('times in replies', () => {
  let world: TestWorld | undefined
  afterEach(async () => {
    await world?.close()
    world = undefined
  })

  // member 10001 joined at 2024-03-15 10:20:30 Shanghai time
  it.each([
    [{}, '2024-03-15 10:20:30'],
    [{ TZ: 'America/Los_Angeles' }, '2024-03-14 19:20:30'],
  ])('shows the join time of the user record in the shop zone (%o)', async (env, expected) => {
    world = await makeWorld(env)
    const token = await signIn(world)
    const { body } = await call(world.app, 'GET', '/prod-app/api/user/findUserInfoDetailsApi', {}, token)
    expect(body.data.createTime).toBe(expected)
  })
})
