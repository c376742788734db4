// The sort tabs of the search results. "销量" and "价格" send one code per direction and switch
// to the other code each time they are used; each keeps its code while the others are used.

export interface SortTab {
  name: string
  value: number
  /** The code this tab sent last; absent until it is used. */
  sent?: number
}

/** Which way each code sorts, as the backend orders them: 1 most sold first, 3 cheapest first. */
const DIRECTION: Readonly<Record<number, 'up' | 'down'>> = { 1: 'down', 2: 'up', 3: 'up', 4: 'down' }

/** The arrow a tab shows: none for "综合排序", 'none' for a two-way tab not used yet. */
export function sortArrow(tab: SortTab): 'up' | 'down' | 'none' | null {
  if (!(tab.value in DIRECTION)) return null
  return tab.sent === undefined ? 'none' : DIRECTION[tab.sent]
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
  const next = tabs.map((tab, i) => (i === index && sortType in NEXT ? { ...tab, value: NEXT[sortType], sent: sortType } : { ...tab }))
  return { sortType, tabs: next }
}
