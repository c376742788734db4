/*
 * Drives the debounce on fake timers, so time passes only when a test advances it. Each test
 * creates its own slot, since a filled slot changes what a leading call does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDebounce } from './debounce'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('debounce', () => {
  it('runs only the last function of a burst, wait ms after it', () => {
    const debounce = createDebounce()
    const calls: string[] = []
    debounce(() => calls.push('a'), 450)
    vi.advanceTimersByTime(100)
    debounce(() => calls.push('b'), 450)
    // The second call at 100 ms moved the run to 550; this reaches 549, past the 450 at which 'a'
    // would have run.
    vi.advanceTimersByTime(449)
    expect(calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(calls).toEqual(['b'])
  })

  it('leading form runs at once on an empty slot and not again within the wait', () => {
    const debounce = createDebounce()
    const fn = vi.fn()
    debounce(fn, 500, true)
    debounce(fn, 500, true)
    expect(fn).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(500)
    debounce(fn, 500, true)
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it('after a trailing run the slot stays filled, so a leading call only re-arms it', () => {
    const debounce = createDebounce()
    const fn = vi.fn()
    debounce(() => {}, 100)
    vi.advanceTimersByTime(100)
    // Only a leading call's timer empties the slot, so the finished trailing run still counts as
    // filled.
    debounce(fn, 100, true)
    expect(fn).not.toHaveBeenCalled()
  })

  it('keeps separate slots apart', () => {
    const toasts = createDebounce()
    const reloads = createDebounce()
    const toast = vi.fn()
    const reload = vi.fn()
    toasts(toast, 450)
    // On one shared slot this call would cancel the pending toast.
    reloads(reload, 450)
    vi.advanceTimersByTime(450)
    expect(toast).toHaveBeenCalledOnce()
    expect(reload).toHaveBeenCalledOnce()
  })
})
