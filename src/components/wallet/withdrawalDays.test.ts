/*
 * Checks that a date opens only when its two-digit day equals a trimmed entry: '05, 20' opens the
 * 20th, while '5,15' leaves the 5th closed.
 */
import { describe, expect, it } from 'vitest'
import { isWithdrawalDay } from './withdrawalDays'

const day = (d: number) => new Date(2026, 2, d, 12)

describe('withdrawal days', () => {
  it.each([
    ['05,15', 5, true],
    ['05,15', 15, true],
    ['05,15', 6, false],
    ['05,15', 25, false],
    ['5,15', 5, false],
    ['05, 20', 20, true],
    ['', 5, false],
  ])('%s on day %i → %s', (days, d, open) => {
    expect(isWithdrawalDay(days, day(d))).toBe(open)
  })

  it('is closed when the parameter could not be read', () => {
    expect(isWithdrawalDay(undefined, day(5))).toBe(false)
  })
})
