/*
 * Drives the pay-password prompt as a member would, by touching keys of Vant's number keyboard,
 * and reads the result from the page. A small host component owns the show flag and collects the
 * completed digits, so closing and reopening go through the same props and events a caller uses.
 * Cells and keys are looked up in the whole document, which is why each test must unmount what it
 * mounted and empty the body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { Popup } from 'vant'

vi.mock('@/tools/jumpTo', () => ({ jumpTo: vi.fn() }))

import { jumpTo } from '@/tools/jumpTo'
import PayPasswordPrompt, { type PayPasswordPromptExpose } from './PayPasswordPrompt.vue'

/** Presses number keys of the keyboard, which Vant reads from touch events. */
async function press(keys: string): Promise<void> {
  for (const key of keys) {
    const button = Array.from(document.querySelectorAll<HTMLElement>('.van-number-keyboard__body .van-key')).find((el) => el.textContent?.trim() === key)
    // A missing key stops the test here instead of showing up later as a wrong digit count.
    if (!button) throw new Error(`no key ${key}`)
    // Vant reads the position from touches[0], so a plain event gets that list attached. The key
    // reports its press on touchend, and only after a touchstart, so both are needed.
    button.dispatchEvent(Object.assign(new Event('touchstart', { bubbles: true }), { touches: [{ clientX: 0, clientY: 0 }] }))
    button.dispatchEvent(new Event('touchend', { bubbles: true }))
    // The keyboard builds on the value it was last given, so each digit must be rendered before
    // the next key.
    await flushPromises()
  }
}

/**
 * Each cell keeps its dot element and only hides it while empty, so visible dots equal entered
 * digits.
 */
const dots = () => Array.from(document.querySelectorAll<HTMLElement>('.van-password-input__item i')).filter((i) => i.style.visibility !== 'hidden').length

const mounted: { unmount: () => void }[] = []

function mountPrompt(props: Record<string, unknown> = {}) {
  const show = ref(true)
  const completed: string[] = []
  const prompt = ref<PayPasswordPromptExpose | null>(null)
  const Host = defineComponent({
    // show comes after the spread props, so the host's ref alone decides whether the prompt is
    // open.
    setup: () => () =>
      h(PayPasswordPrompt, {
        ref: prompt,
        ...props,
        show: show.value,
        'onUpdate:show': (v: boolean) => (show.value = v),
        onComplete: (digits: string) => completed.push(digits),
      }),
  })
  const wrapper = mount(Host, { attachTo: document.body })
  mounted.push(wrapper)
  return { wrapper, show, completed, prompt }
}

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no wrapper is unmounted twice.
  mounted.splice(0).forEach((w) => w.unmount())
  document.body.innerHTML = ''
  vi.mocked(jumpTo).mockReset()
})

describe('PayPasswordPrompt', () => {
  it('opens with the keyboard up and hands over the digits once the sixth is entered', async () => {
    const { completed } = mountPrompt()
    await flushPromises()
    expect(document.body.textContent).toContain('请输入支付密码')
    await press('12345')
    expect(dots()).toBe(5)
    expect(completed).toEqual([])
    await press('6')
    expect(completed).toEqual(['123456'])
  })

  it('empties the cells when the caller clears them after a refusal, and takes the next six digits', async () => {
    const { completed, prompt, show } = mountPrompt()
    await flushPromises()
    await press('000000')
    // A refusal leaves the prompt open, and the caller empties it through the exposed clear().
    // Without that the old six digits would still fill the cells.
    prompt.value?.clear()
    await flushPromises()
    expect(dots()).toBe(0)
    expect(show.value).toBe(true)
    await press('135790')
    expect(completed).toEqual(['000000', '135790'])
  })

  it('ignores keys while busy', async () => {
    const { completed } = mountPrompt({ busy: true })
    await flushPromises()
    await press('123456')
    expect(dots()).toBe(0)
    expect(completed).toEqual([])
  })

  it('closes from its close icon and from a tap outside the card, not from a tap on the card', async () => {
    const { wrapper, show } = mountPrompt()
    // The card lies inside .pay-prompt, so its click must not count as one on the surroundings.
    await wrapper.find('.pay-prompt__card').trigger('click')
    expect(show.value).toBe(true)
    await wrapper.find('.pay-prompt__close').trigger('click')
    expect(show.value).toBe(false)
    show.value = true
    await flushPromises()
    await wrapper.find('.pay-prompt').trigger('click')
    expect(show.value).toBe(false)
  })

  it('starts empty on its next opening', async () => {
    const { show } = mountPrompt()
    await flushPromises()
    await press('123')
    show.value = false
    await flushPromises()
    show.value = true
    await flushPromises()
    // Were "123" kept, the next three keys would already complete a password.
    expect(dots()).toBe(0)
  })

  it('shows the caller\'s extra line', () => {
    const { wrapper } = mountPrompt({ extra: '提现金额¥100' })
    expect(wrapper.find('.pay-prompt__extra').text()).toBe('提现金额¥100')
  })

  it.each([
    [false, true],
    [true, false],
  ])('"忘记密码？" opens the pay-password page (closing first: %s)', async (closeOnForget, staysOpen) => {
    const { wrapper, show } = mountPrompt({ closeOnForget })
    await wrapper.find('.pay-prompt__forget').trigger('click')
    expect(jumpTo).toHaveBeenCalledWith('/pages/mine/setting/pages/savePayPassword')
    expect(show.value).toBe(staysOpen)
  })

  it('opened over a pop-up, lies above it and above whatever it dims, with its keyboard above the card', async () => {
    const panel = mount(() => h(Popup, { show: true, class: 'panel' }, () => 'panel'), { attachTo: document.body })
    mounted.push(panel)
    await nextTick()
    const { show } = mountPrompt({ show: false })
    // Closed and opened again, so that this opening surely comes after the pop-up's.
    show.value = false
    await flushPromises()
    show.value = true
    await flushPromises()
    // A missing element gives NaN, which fails each comparison below instead of passing unnoticed.
    const z = (el: Element | null) => Number((el as HTMLElement | null)?.style.zIndex)
    // The prompt is left out of the overlay lookup, or it could be compared with itself.
    const panelZ = Math.max(z(document.querySelector('.panel')), z(document.querySelector('.van-overlay:not(.pay-prompt)')))
    expect(z(document.querySelector('.pay-prompt'))).toBeGreaterThan(panelZ)
    expect(z(document.querySelector('.van-number-keyboard'))).toBeGreaterThan(z(document.querySelector('.pay-prompt')))
  })
})
