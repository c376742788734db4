/*
 * Mounts the code button together with the real countdown logic and follows it from tap to tap,
 * with the request and the toast mocked. Each test holds back the first answer, so it can tap
 * while the code is still on its way. Fake timers then carry the button through the countdown, or
 * a failure makes it ready again.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/request', () => ({ request: vi.fn() }))
vi.mock('@/tools/tips', () => ({ showTips: vi.fn() }))

import { request } from '@/request'
import AccountCodeButton from './AccountCodeButton.vue'
import { useSmsCountdown } from './useSmsCountdown'

const requestMock = vi.mocked(request)

/** A form's code button as the pages wire it. */
const CodeForm = defineComponent({
  setup() {
    const { codeText, isGetCode, send } = useSmsCountdown()
    return () => h(AccountCodeButton, { text: codeText.value, ready: isGetCode.value, onClick: () => void send('13800000000') })
  },
})

/** A send whose answer the test gives. */
function pendingSend() {
  // The real answer function exists only once the mocked request has been called, so a test has to
  // tap before it answers.
  let answer: (ok: boolean) => void = () => {}
  requestMock.mockImplementationOnce(
    () => new Promise((resolve, reject) => (answer = (ok) => (ok ? resolve({ code: 200, msg: '', data: null }) : reject({ code: 400, msg: '' })))),
  )
  // The wrapper looks up the function when it is called; returning it directly would hand out the
  // empty placeholder.
  return (ok: boolean) => answer(ok)
}

beforeEach(() => {
  vi.useFakeTimers()
  requestMock.mockReset()
})
afterEach(() => vi.useRealTimers())

describe('the code button', () => {
  it('sends one request for a double tap, none while the code is on its way or counted down, and one again after', async () => {
    const answer = pendingSend()
    const wrapper = mount(CodeForm)
    const button = wrapper.get('button')
    await button.trigger('click')
    // The first request is still unanswered here, so this tap must be ignored.
    await button.trigger('click')
    expect(requestMock).toHaveBeenCalledTimes(1)
    expect(button.classes()).toContain('account-code--wait')

    answer(true)
    await vi.advanceTimersByTimeAsync(1000)
    // sent, the toast's follow-up still under way: the text stays and a tap sends nothing
    expect(button.text()).toBe('获取验证码')
    await button.trigger('click')
    // This makes 1550 ms since the answer, when the countdown is showing and 59 seconds are left.
    await vi.advanceTimersByTimeAsync(550)
    expect(button.text()).toBe('59秒后再次获取')
    await button.trigger('click')
    vi.advanceTimersByTime(59_000)
    // The timers were advanced synchronously, so Vue needs a tick to render the new text.
    await wrapper.vm.$nextTick()
    expect(button.text()).toBe('再次获取')
    expect(requestMock).toHaveBeenCalledTimes(1)

    requestMock.mockResolvedValueOnce({ code: 200, msg: '', data: null })
    await button.trigger('click')
    expect(requestMock).toHaveBeenCalledTimes(2)
    wrapper.unmount()
  })

  it('is ready again when the send fails', async () => {
    const answer = pendingSend()
    const wrapper = mount(CodeForm)
    const button = wrapper.get('button')
    await button.trigger('click')
    answer(false)
    // No time passes; this only lets the rejection reach the countdown logic and the button
    // redraw.
    await vi.advanceTimersByTimeAsync(0)
    expect(button.classes()).not.toContain('account-code--wait')
    expect(button.text()).toBe('获取验证码')
    requestMock.mockResolvedValueOnce({ code: 200, msg: '', data: null })
    await button.trigger('click')
    expect(requestMock).toHaveBeenCalledTimes(2)
    wrapper.unmount()
  })
})
