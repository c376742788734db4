/*
 * Checks that overlapping and later calls share one load, and that a rejected load is dropped so
 * that the next call starts afresh.
 */
import { describe, expect, it, vi } from 'vitest'
import { importOnce } from './importOnce'

describe('importOnce', () => {
  it('shares one fetch between callers and tries again after a failed one', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module')
    const get = importOnce(load)
    await expect(Promise.all([get(), get()])).rejects.toThrow('offline')
    expect(load).toHaveBeenCalledTimes(1)
    expect(await Promise.all([get(), get()])).toEqual(['module', 'module'])
    expect(await get()).toBe('module')
    // One failed and one successful load served all five calls.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
