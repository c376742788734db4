/*
 * Runs the month-by-month loader against small in-memory backends and checks which pages it asks
 * for, in what order, and what it holds afterwards. Every request is noted as month#page, so the
 * order of loading can be compared as plain text. The loader keeps its position between calls, so
 * the steps within a test build on each other. The state labels are checked separately at the end.
 */
import { describe, expect, it } from 'vitest'
import { recordStateLabel, useWithdrawMonths, withdrawStateLabel, type WithdrawRecord } from './withdrawLog'

/** A backend of months with the given numbers of records; it notes every page asked for. */
function backend(sizes: Record<string, number>, failAt?: string) {
  const asked: string[] = []
  const rows = (time: string, n: number): WithdrawRecord[] =>
    Array.from({ length: n }, (_, i) => ({ withdrawOrderId: `${time}-${i}`, bankName: 'b', createTime: '', originalMoney: 1 }))
  const months = useWithdrawMonths(
    async () => Object.keys(sizes),
    async (time, pageIndex, pageSize) => {
      asked.push(`${time}#${pageIndex}`)
      // The page is noted before it fails, so a failed request still shows in asked.
      if (failAt === `${time}#${pageIndex}`) throw { code: 500, msg: 'x' }
      const all = rows(time, sizes[time])
      // Pages count from 1: of 30 records, page 2 holds indexes 15 to 29 and page 3 is empty.
      return { sum: sizes[time], list: all.slice((pageIndex - 1) * pageSize, pageIndex * pageSize) }
    },
  )
  return { months, asked }
}

describe('withdrawal months', () => {
  it('fills the first screen across months until a page is full, then pages at the bottom', async () => {
    const { months, asked } = backend({ '2024-06': 4, '2024-05': 0, '2024-04': 30, '2024-03': 2 })
    await months.start()
    // 4 and 0 rows are both short of a page of 15, so loading moves on; the third month returns 15
    // and stops it. Fullness is judged by one reply, not by the rows gathered so far.
    expect(asked).toEqual(['2024-06#1', '2024-05#1', '2024-04#1'])
    // The last month is listed with a null sum because no page of it has arrived, unlike the empty
    // month, whose sum is 0.
    expect(months.groups.value.map((g) => [g.time, g.sum, g.data.length])).toEqual([
      ['2024-06', 4, 4],
      ['2024-05', 0, 0],
      ['2024-04', 30, 15],
      ['2024-03', null, 0],
    ])
    await months.more()
    // This page is full again, so the loader cannot yet know that the month has ended.
    expect(asked.slice(3)).toEqual(['2024-04#2'])
    await months.more()
    // an empty third page hands over to the next month at once
    expect(asked.slice(4)).toEqual(['2024-04#3', '2024-03#1'])
    expect(months.done.value).toBe(true)
    await months.more()
    // The count stays at six: once done is set, more returns without a request.
    expect(asked).toHaveLength(6)
  })

  it('shows nothing and asks for no page without months', async () => {
    const { months, asked } = backend({})
    await months.start()
    expect(months.groups.value).toEqual([])
    expect(asked).toEqual([])
    // done is set from the empty month list, before any page could be asked for.
    expect(months.done.value).toBe(true)
  })

  it('stops loading at the first failed request', async () => {
    const { months, asked } = backend({ a: 15, b: 3 }, 'a#2')
    await months.start()
    await months.more()
    // The failure has set done, so this second call sends nothing; only retry or start would go
    // on.
    await months.more()
    expect(asked).toEqual(['a#1', 'a#2'])
    expect(months.done.value).toBe(true)
    expect(months.failed.value).toBe(true)
  })

  it('asks again for the page that failed on retry, and for the months when they failed', async () => {
    // Two switches fail the two requests separately: fail for the list of months, failPage for the
    // pages of month b.
    let fail = true
    let failPage = false
    const asked: string[] = []
    const months = useWithdrawMonths(
      async () => {
        if (fail) throw { code: 500, msg: 'x' }
        return ['a', 'b']
      },
      async (time, pageIndex) => {
        asked.push(`${time}#${pageIndex}`)
        if (time === 'b' && failPage) throw { code: 500, msg: 'x' }
        return { sum: 1, list: time === 'a' ? [] : [{ withdrawOrderId: 1, bankName: 'b', createTime: '', originalMoney: 1 }] }
      },
    )
    await months.start()
    // a failed first request is not an empty history
    expect([months.failed.value, months.groups.value.length]).toEqual([true, 0])
    fail = false
    // No groups exist yet, so retry begins again with the months instead of a page.
    await months.retry()
    expect(months.groups.value.map((g) => g.data.length)).toEqual([0, 1])
    expect([months.failed.value, months.done.value]).toEqual([false, true])

    failPage = true
    await months.start()
    // Starting over resets the position, so month a is asked for again before b fails.
    expect(asked.slice(2)).toEqual(['a#1', 'b#1'])
    expect(months.failed.value).toBe(true)
    failPage = false
    await months.retry()
    // Only b#1 is repeated, because the position still names the failed page and month a is
    // already read.
    expect(asked.slice(4)).toEqual(['b#1'])
    // The failed attempt added no rows, so the retry leaves one record and not two.
    expect(months.groups.value[1].data).toHaveLength(1)
    expect(months.failed.value).toBe(false)
  })

  it.each([
    [0, '审核中', '审核中'],
    ['1', '审核通过', '已到账'],
    [2, '拒绝通过', '已驳回'],
    [9, '', ''],
    [undefined, '', ''],
  ])('labels state %s as "%s" on the detail and "%s" on a record', (state, label, recordLabel) => {
    // States are looked up by their text, so 1 and '1' give the same label, and an unknown state
    // such as 9 gives ''.
    expect(withdrawStateLabel(state)).toBe(label)
    expect(recordStateLabel(state)).toBe(recordLabel)
  })
})
