import { afterEach, describe, expect, it, vi } from 'vitest'
import { network, resetNetwork } from '@/platform/network'

afterEach(() => resetNetwork())

describe('network', () => {
  it('ends an outage only with a reply to an exchange started after the failure', () => {
    const shown = vi.fn()
    network.onRecover(shown)
    const a = network.starting()
    const b = network.starting()
    network.unreachable() // a failed
    network.reached(b) // b was already under way: it proves nothing about the network since
    expect(network.state.offline).toBe(true)
    expect(shown).not.toHaveBeenCalled()

    const c = network.starting()
    network.reached(c)
    expect(network.state.offline).toBe(false)
    expect(shown).toHaveBeenCalledTimes(1)
    expect(a).toBeLessThan(c)
  })

  it('does not show a page again and again when one of its two requests cannot be reached', () => {
    const shown = vi.fn()
    network.onRecover(shown)
    // each show asks for two things: one unreachable, one answered after the failure is seen
    for (let show = 0; show < 3; show++) {
      network.starting()
      const answered = network.starting()
      network.unreachable()
      network.reached(answered)
    }
    expect(shown).not.toHaveBeenCalled()
  })

  it('counts a reply without a ticket as a fresh exchange', () => {
    network.unreachable()
    network.reached()
    expect(network.state.offline).toBe(false)
    expect(network.state.everReached).toBe(true)
  })
})
