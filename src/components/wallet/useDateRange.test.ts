import { beforeEach, describe, expect, it, vi } from 'vitest'

const toasts: string[] = []
vi.mock('@/tools/tips', () => ({ showTips: (text: string) => toasts.push(text) }))

const { displayText, fieldText, useDateRange } = await import('./useDateRange')

const NOW = new Date(2024, 6, 20, 15, 30).getTime()
const day = (d: number) => new Date(2024, 6, d, 9).getTime()

beforeEach(() => {
  toasts.length = 0
})

describe('the date range filter', () => {
  it('writes display texts and request fields from the local date', () => {
    expect([displayText(new Date(2024, 0, 5)), fieldText(new Date(2024, 0, 5))]).toEqual(['2024年01月05日', '2024-01-05'])
  })

  it('sets the edited end as the wheel turns and confirms a full range', () => {
    const range = useDateRange('fields', () => NOW)
    range.init()
    range.open()
    range.change(day(3))
    range.switchEnd(1)
    range.change(day(9))
    expect(range.state).toMatchObject({ startText: '2024年07月03日', endText: '2024年07月09日', stateTime: '2024-07-03', endTime: '2024-07-09' })
    expect(range.confirm()).toBe(true)
    expect(range.state.shown).toBe(false)
    expect(toasts).toEqual([])
  })

  it.each([
    // only an end picked: the start is the date its text shows (today from the load), not the
    // date last under the wheel for the end
    ['fields', (r: ReturnType<typeof useDateRange>) => (r.switchEnd(1), r.change(day(9))), true, { startText: '2024年07月20日', stateTime: '2024-07-20', endTime: '2024-07-09' }],
    // nothing picked: the wallet has no end field and says so, keeping the picker open
    ['fields', () => {}, false, { stateTime: '2024-07-20', endTime: '' }],
    // the lists test the texts: the start text from the load and a picked end are enough
    ['texts', (r: ReturnType<typeof useDateRange>) => (r.switchEnd(1), r.change(day(9))), true, { startText: '2024年07月20日', stateTime: '2024-07-20' }],
    ['texts', () => {}, false, { endText: '' }],
  ] as const)('confirm checking the %s', (check, pick, complete, expected) => {
    const range = useDateRange(check, () => NOW)
    range.init()
    range.open()
    pick(range)
    expect(range.confirm()).toBe(complete)
    expect(range.state).toMatchObject({ ...expected, shown: !complete })
    expect(toasts).toEqual(complete ? [] : ['请选择时间'])
  })

  it('cancel clears the shown dates, edits the start next and keeps the range on screen', () => {
    let now = NOW
    const range = useDateRange('fields', () => now)
    range.init()
    range.change(day(1))
    range.switchEnd(1)
    range.change(day(5))
    range.confirm()
    range.open()
    range.change(day(7))
    now = NOW + 1000
    range.cancel()
    expect(range.state).toMatchObject({ shown: false, value: now, startText: '', endText: '', timeType: 0, stateTime: '2024-07-01', endTime: '2024-07-07' })
    // the wallet confirms the kept fields again; a list, whose texts are gone, asks for dates
    expect(range.confirm()).toBe(true)
    const list = useDateRange('texts', () => now)
    list.init()
    list.cancel()
    expect(list.confirm()).toBe(false)
  })

  it('after a cancel, with no start shown, takes the start from the wheel', () => {
    const range = useDateRange('fields', () => NOW)
    range.init()
    range.cancel()
    range.open()
    range.switchEnd(1)
    range.change(day(9))
    expect(range.confirm()).toBe(true)
    expect(range.fields()).toEqual({ stateTime: '2024-07-09', endTime: '2024-07-09' })
  })

  it('drops the range fields when asked', () => {
    const range = useDateRange('texts', () => NOW)
    range.change(day(2))
    range.clearFields()
    expect(range.fields()).toEqual({ stateTime: '', endTime: '' })
  })
})
