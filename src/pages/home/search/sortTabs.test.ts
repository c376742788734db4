/*
 * Checks the codes sent by runs of taps, and that a tap leaves the tabs it was given untouched.
 */
import { describe, expect, it } from 'vitest'
import { initialSortTabs, tapSortTab } from './sortTabs'

const TAB = { 综合排序: 0, 销量: 1, 价格: 2 } as const

/** The codes sent by a run of taps. */
function codes(taps: (keyof typeof TAB)[]): number[] {
  let tabs = initialSortTabs()
  return taps.map((name) => {
    const tap = tapSortTab(tabs, TAB[name])
    // Each tap starts from the tabs the last one returned; without this 销量 would send 1 every time
    // instead of 1, 2, 1.
    tabs = tap.tabs
    return tap.sortType
  })
}

describe('tapSortTab', () => {
  it.each([
    [['销量', '销量', '销量'], [1, 2, 1]],
    [['销量', '销量', '销量', '价格', '销量'], [1, 2, 1, 3, 2]],
    [['价格', '价格', '价格', '价格'], [3, 4, 3, 4]],
    [['综合排序', '综合排序', '销量', '综合排序', '价格'], [0, 0, 1, 0, 3]],
  ] as const)('taps %j send %j', (taps, expected) => {
    expect(codes([...taps])).toEqual(expected)
  })

  it('leaves the tabs it was given unchanged', () => {
    const tabs = initialSortTabs()
    tapSortTab(tabs, 1)
    expect(tabs).toEqual(initialSortTabs())
  })
})
