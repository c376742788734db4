// The sort tabs of the search results. "销量" and "价格" send one code per direction and switch
// to the other code each time they are used; each keeps its code while the others are used.

export interface SortTab {
  name: string
  value: number
}

export function initialSortTabs(): SortTab[] {
  return [
    { name: '综合排序', value: 0 },
    { name: '销量', value: 1 },
    { name: '价格', value: 3 },
  ]
}

const NEXT: Record<number, number> = { 1: 2, 2: 1, 3: 4, 4: 3 }

/** The code a tap on tab `index` sends, and the tabs afterwards. */
export function tapSortTab(tabs: readonly SortTab[], index: number): { sortType: number; tabs: SortTab[] } {
  const sortType = tabs[index]?.value ?? 0
  const next = tabs.map((tab, i) => (i === index && sortType in NEXT ? { ...tab, value: NEXT[sortType] } : { ...tab }))
  return { sortType, tabs: next }
}
