// The verification-code button of every form that sends an SMS code: send, then a 60-second
// lock counted down on the button. From the tap until the countdown ends the button takes no
// other tap: a second code a moment later is refused by the backend as too frequent anyway. The
// countdown ends with the page that owns it.
import { getCurrentInstance, onUnmounted, ref, type Ref } from 'vue'
import * as login from '@/services/login'
import { showTips } from '@/tools/tips'

const SECONDS = 60
const FOLLOW_UP_MS = 1550

export interface SmsCountdownOptions {
  /** Start counting as soon as the code is sent, not after the toast's follow-up (registration). */
  immediate?: boolean
  /** The first text of the button. @default "获取验证码" */
  initialText?: string
}

export interface SmsCountdown {
  codeText: Ref<string>
  /** The button takes a tap (no code on its way, no countdown running). */
  isGetCode: Ref<boolean>
  /** Sends a code to the phone; a form holding the number in a field passes checkEmpty. */
  send: (phone: string, checkEmpty?: boolean) => Promise<void>
  stop: () => void
}

export function useSmsCountdown(options: SmsCountdownOptions = {}): SmsCountdown {
  const codeText = ref(options.initialText ?? '获取验证码')
  const isGetCode = ref(true)
  let timer: ReturnType<typeof setInterval> | null = null
  let pending: ReturnType<typeof setTimeout> | null = null
  let ended = false

  function stop(): void {
    ended = true
    if (timer) clearInterval(timer)
    if (pending) clearTimeout(pending)
    timer = pending = null
  }

  function start(): void {
    if (ended) return
    isGetCode.value = false
    let counter = SECONDS - 1
    codeText.value = `${counter}秒后再次获取`
    timer = setInterval(() => {
      counter -= 1
      if (counter <= 0) {
        if (timer) clearInterval(timer)
        timer = null
        isGetCode.value = true
        codeText.value = '再次获取'
      } else {
        codeText.value = `${counter}秒后再次获取`
      }
    }, 1000)
  }

  async function send(phone: string, checkEmpty = true): Promise<void> {
    if (!isGetCode.value) return
    if (checkEmpty && !phone) {
      showTips('请输入手机号码')
      return
    }
    isGetCode.value = false
    try {
      await login.sendSmsCode({ phone })
    } catch {
      // the service client has shown why; the button is ready again
      isGetCode.value = true
      return
    }
    showTips('验证码发送成功！')
    if (options.immediate) start()
    else pending = setTimeout(start, FOLLOW_UP_MS)
  }

  if (getCurrentInstance()) onUnmounted(stop)
  return { codeText, isGetCode, send, stop }
}
