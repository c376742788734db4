import { afterEach, describe, expect, it } from 'vitest'
import { compactStamp, dayOfMonth, formatLocal, localTime, startOfLocalDay, zoneReading } from '../src/services/clock.js'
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

describe('local times read from remembered offsets', () => {
  // every 7 minutes and 13 seconds across a day around each change of the clocks, and the seconds
  // either side of the change itself: the remembered offset must never outlive the change
  it.each([
    ['America/New_York', '2025-03-09T07:00:00Z'],
    ['America/New_York', '2025-11-02T06:00:00Z'],
    ['Australia/Lord_Howe', '2025-04-05T15:00:00Z'],
    ['Asia/Kathmandu', '2025-06-01T00:00:00Z'],
    ['Asia/Shanghai', '2024-12-31T16:00:00Z'],
  ])('agree with the zone in %s around %s', (timeZone, change) => {
    const at = Date.parse(change)
    const instants = [at - 1001, at - 1, at, at + 999, at + 1000]
    for (let ms = at - 43_200_000; ms < at + 43_200_000; ms += 433_000) instants.push(ms)
    for (const ms of instants) expect(localTime(ms, timeZone), new Date(ms).toISOString()).toEqual(zoneReading(ms, timeZone))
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
