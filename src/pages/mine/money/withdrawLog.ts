// The withdrawal records by month. The first screen fills across months until one page is full;
// after that each arrival at the bottom loads the next page of the current month, and a month
// that runs out hands over to the next one at once.
import { ref, type Ref } from 'vue'
import { WITHDRAW_STATE } from '../../../../contract/constants'
import type { WithdrawalsOfMonthReply } from '@/services/withdraw'

export const WITHDRAW_PAGE_SIZE = 15

type MonthRow = WithdrawalsOfMonthReply['list'][number]

/** A withdrawal of a month under the contract's field names, read loosely: any field may be missing, a number may come as its text. */
export type WithdrawRecord = { [K in keyof MonthRow]?: MonthRow[K] | string }

export interface MonthGroup {
  /** The backend's month text; its first seven characters name the year and month. */
  time: string
  /** The month's total once a page of it has arrived. */
  sum: number | string | null
  data: WithdrawRecord[]
}

export interface MonthPage {
  list?: WithdrawRecord[] | null
  sum?: number | string | null
}

export interface WithdrawMonths {
  groups: Ref<MonthGroup[]>
  done: Ref<boolean>
  /** The last request failed: loading stopped there, and `retry` asks for that page again. */
  failed: Ref<boolean>
  loading: Ref<boolean>
  start: () => Promise<void>
  more: () => Promise<void>
  retry: () => Promise<void>
}

export function useWithdrawMonths(
  fetchMonths: () => Promise<string[]>,
  fetchPage: (time: string, pageIndex: number, pageSize: number) => Promise<MonthPage>,
): WithdrawMonths {
  const groups = ref<MonthGroup[]>([])
  const done = ref(false)
  const failed = ref(false)
  const loading = ref(false)
  let current = 0
  let pageIndex = 1

  async function loadCurrent(): Promise<void> {
    while (!done.value) {
      const group = groups.value[current]
      const reply = await fetchPage(group.time, pageIndex, WITHDRAW_PAGE_SIZE)
      const rows = reply.list ?? []
      group.sum = reply.sum ?? 0
      group.data = group.data.concat(rows)
      if (rows.length >= WITHDRAW_PAGE_SIZE) return
      if (current === groups.value.length - 1) {
        done.value = true
        return
      }
      current += 1
      pageIndex = 1
    }
  }

  async function run(work: () => Promise<void>): Promise<void> {
    if (loading.value) return
    loading.value = true
    failed.value = false
    try {
      await work()
    } catch {
      // the service client has told why; loading stops here until a retry
      done.value = true
      failed.value = true
    } finally {
      loading.value = false
    }
  }

  function start(): Promise<void> {
    return run(async () => {
      const months = await fetchMonths()
      groups.value = months.map((time) => ({ time, sum: null, data: [] }))
      current = 0
      pageIndex = 1
      done.value = groups.value.length === 0
      await loadCurrent()
    })
  }

  function more(): Promise<void> {
    if (done.value || groups.value.length === 0) return Promise.resolve()
    return run(async () => {
      pageIndex += 1
      await loadCurrent()
    })
  }

  // `current` and `pageIndex` still name the page that failed
  function retry(): Promise<void> {
    if (!failed.value) return Promise.resolve()
    if (groups.value.length === 0) return start()
    done.value = false
    return run(loadCurrent)
  }

  return { groups, done, failed, loading, start, more, retry }
}

export const WITHDRAW_STATES: Record<string, string> = {
  [WITHDRAW_STATE.pending]: '审核中',
  [WITHDRAW_STATE.approved]: '审核通过',
  [WITHDRAW_STATE.rejected]: '拒绝通过',
}

export function withdrawStateLabel(state: unknown): string {
  return WITHDRAW_STATES[String(state)] ?? ''
}

/** How a row of the records says where its request stands. */
const RECORD_STATES: Record<string, string> = {
  [WITHDRAW_STATE.pending]: '审核中',
  [WITHDRAW_STATE.approved]: '已到账',
  [WITHDRAW_STATE.rejected]: '已驳回',
}

export function recordStateLabel(state: unknown): string {
  return state === null || state === undefined ? '' : (RECORD_STATES[String(state)] ?? '')
}
