/*
 * Runs the countdown on fake timers with the request function and the toast replaced, while the
 * login service between them stays real. The countdown is made outside a component, so no unmount
 * hook is registered. Awaiting send settles the request, and the clock is then moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/request', () => ({ request: vi.fn() }))
vi.mock('@/tools/tips', () => ({ showTips: vi.fn() }))

import { request } from '@/request'
import { showTips } from '@/tools/tips'
import { useSmsCountdown } from './useSmsCountdown'

const requestMock = vi.mocked(request)

beforeEach(() => {
  vi.useFakeTimers()
  // mockReset also drops the resolved or rejected value the previous test set; the toast mock is
  // given none, so clearing its calls is enough.
  requestMock.mockReset()
  vi.mocked(showTips).mockClear()
})
afterEach(() => vi.useRealTimers())

describe('verification-code countdown', () => {
  it('counts 59 down to 1 after the toast follow-up, then shows "再次获取"', async () => {
    requestMock.mockResolvedValue({ code: 200, msg: '', data: null })
    const c = useSmsCountdown()
    await c.send('13800000000')
    expect(requestMock).toHaveBeenCalledWith('/util/sms/fusion/send', 'POST', { phone: '13800000000' }, undefined)
    expect(showTips).toHaveBeenCalledWith('验证码发送成功！')
    // during the toast's 1550 ms the text stays, but a second tap sends nothing
    expect(c.codeText.value).toBe('获取验证码')
    await c.send('13800000000')
    vi.advanceTimersByTime(1550)
    expect(c.codeText.value).toBe('59秒后再次获取')
    expect(c.isGetCode.value).toBe(false)
    await c.send('13800000000')
    expect(requestMock).toHaveBeenCalledTimes(1)
    // The count shows 59 as soon as it starts, so 58 ticks bring it to 1; the 59th, below, reaches
    // 0 and unlocks the button.
    vi.advanceTimersByTime(58_000)
    expect(c.codeText.value).toBe('1秒后再次获取')
    vi.advanceTimersByTime(1000)
    expect(c.codeText.value).toBe('再次获取')
    expect(c.isGetCode.value).toBe(true)
  })

  it('starts at once on the registration form', async () => {
    requestMock.mockResolvedValue({ code: 200, msg: '', data: null })
    const c = useSmsCountdown({ immediate: true })
    await c.send('13800000000')
    expect(c.codeText.value).toBe('59秒后再次获取')
  })

  it('asks for the phone number first and stays ready after a failed send', async () => {
    const c = useSmsCountdown()
    // An empty number returns before the button is locked, so the same countdown can still send
    // below.
    await c.send('')
    expect(showTips).toHaveBeenCalledWith('请输入手机号码')
    expect(requestMock).not.toHaveBeenCalled()
    requestMock.mockRejectedValue({ code: 400, msg: '发送太频繁' })
    await c.send('13800000000')
    // Runs past the 1550 ms follow-up, so a countdown scheduled despite the failure would show
    // here.
    vi.advanceTimersByTime(2000)
    expect(c.isGetCode.value).toBe(true)
    expect(c.codeText.value).toBe('获取验证码')
  })

  it('does not test the number for the signed-in member forms', async () => {
    requestMock.mockResolvedValue({ code: 200, msg: '', data: null })
    const c = useSmsCountdown()
    await c.send('', false)
    expect(requestMock).toHaveBeenCalledWith('/util/sms/fusion/send', 'POST', { phone: '' }, undefined)
  })
})
