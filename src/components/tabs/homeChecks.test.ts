/*
 * Tables of user records check that guidance is needed unless both bindings are filled, and that a
 * blank streak reads as 0.
 */
import { describe, expect, it } from 'vitest'
import { needsGuidance, streakDays } from './homeChecks'

describe('needsGuidance', () => {
  it.each([
    [{ userOpenid: 'o1', ailUserId: '2088' }, false],
    [{ userOpenid: 'o1' }, true],
    [{ userOpenid: 'o1', ailUserId: '' }, true],
    [{ userOpenid: 'o1', ailUserId: null }, true],
    [{ ailUserId: '2088' }, true],
    [{ userOpenid: '', ailUserId: '2088' }, true],
    [{}, true],
  ])('is %s for %j', (user, expected) => {
    // The cast admits records the type may not allow, such as a null id.
    expect(needsGuidance(user as never)).toBe(expected)
  })
})

describe('streakDays', () => {
  it.each([
    [{}, 0],
    [{ continueDays: null }, 0],
    [{ continueDays: '' }, 0],
    [{ continueDays: 0 }, 0],
    [{ continueDays: 5 }, 5],
    [{ continueDays: '12' }, '12'],
  ])('reads %j as %j', (user, expected) => {
    // A filled value passes through unconverted, so '12' stays a string.
    expect(streakDays(user as never)).toBe(expected)
  })
})
