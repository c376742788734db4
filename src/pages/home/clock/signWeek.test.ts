/*
 * Tests the sign-in week from the weekday number up to the finished cells, then the answer to a
 * tap and the streak text. Fixed dates are passed in as now, so the results do not depend on the
 * day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { cellAction, prepareWeek, streakDays, weekdayNumber, type DayAward } from './signWeek'

// 2024-03-04 is a Monday, 2024-03-10 a Sunday
const MONDAY = new Date(2024, 2, 4, 8, 0)
/**
 * One minute before midnight, and Sunday one minute after it: the time of day must not move the
 * weekday.
 */
const THURSDAY = new Date(2024, 2, 7, 23, 59)
const SUNDAY = new Date(2024, 2, 10, 0, 1)

/**
 * Builds seven unsigned days with ids 1 to 7; the days named in signed get start 1.
 */
function week(signed: number[] = []): DayAward[] {
  return [1, 2, 3, 4, 5, 6, 7].map((day) => ({ awardId: day, start: signed.includes(day) ? 1 : 0, awardIntegrate: day * 5 }))
}

const states = (awards: DayAward[], now: Date) => prepareWeek(awards, now).map((c) => c.state)

describe('weekdayNumber', () => {
  it.each([
    [MONDAY, 1],
    [THURSDAY, 4],
    [SUNDAY, 7],
  ])('%s is day %i', (date, n) => {
    expect(weekdayNumber(date)).toBe(n)
  })
})

describe('prepareWeek', () => {
  it.each([
    ['a Sunday: the days before are missed, Sunday is today', SUNDAY, week(), [2, 2, 2, 2, 2, 2, 4]],
    ['a Sunday with some days signed', SUNDAY, week([1, 3, 7]), [1, 2, 1, 2, 2, 2, 1]],
    ['a Monday: the six days after are to come', MONDAY, week(), [4, 3, 3, 3, 3, 3, 3]],
    ['a Thursday', THURSDAY, week([2]), [2, 1, 2, 4, 3, 3, 3]],
  ])('on %s', (_, now, awards, expected) => {
    // Signed wins over the weekday. On Thursday, today is 4: day 1 is missed (2), day 2 is signed
    // (1), day 3 is missed, day 4 is today (4) and days 5 to 7 are to come (3).
    expect(states(awards, now)).toEqual(expected)
  })

  // Ids must become numbers before they are compared with today, and start is compared as text, so
  // '1' and 1 both count as signed.
  it('reads the backend\'s states and ids given as text', () => {
    const awards = week().map((a) => ({ ...a, awardId: String(a.awardId), start: a.awardId === 1 ? '1' : '0' }))
    expect(states(awards, THURSDAY)).toEqual([1, 2, 2, 4, 3, 3, 3])
  })

  it('labels by position, picks the Sunday column for the seventh cell and black text for days to come', () => {
    const cells = prepareWeek(week([1]), MONDAY)
    expect(cells.map((c) => c.label)).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日'])
    expect(cells.map((c) => c.picture.split('/').pop())).toEqual([
      'sign-2-1.png',
      'sign-1-1.png',
      'sign-1-1.png',
      'sign-1-1.png',
      'sign-1-1.png',
      'sign-1-1.png',
      'sign-1-2.png',
    ])
    // Only state 3 gives dark text, so the signed Monday is false and the six days after it are
    // true.
    expect(cells.map((c) => c.dark)).toEqual([false, true, true, true, true, true, true])
    // The seventh position picks the second picture of its state: today's Sunday gets sign-4-2,
    // and once signed sign-2-2.
    expect(prepareWeek(week(), SUNDAY).map((c) => c.picture.split('/').pop())).toEqual([...Array(6).fill('sign-3-1.png'), 'sign-4-2.png'])
    expect(prepareWeek(week([7]), SUNDAY)[6].picture).toMatch(/sign-2-2\.png$/)
  })
})

describe('cellAction and streak', () => {
  it.each([
    [4, { sign: true }],
    [1, { sign: false, tip: '已签到' }],
    [2, { sign: false, tip: '仅能签到当天' }],
    [3, { sign: false, tip: '仅能签到当天' }],
  ] as const)('a cell in state %i', (state, action) => {
    expect(cellAction(state)).toEqual(action)
  })

  it.each([
    [undefined, '0'],
    ['', '0'],
    [0, '0'],
    [12, '12'],
  ])('continueDays %j reads %s', (days, text) => {
    // The number 0 passes through String, while undefined and '' take the fallback; both read '0'.
    expect(streakDays(days)).toBe(text)
  })
})
