// Acting on a link that opened the app: a shared product, or the return from the Alipay
// authorization page.
import { takeAlipayState } from './alipayAuth'
import { events } from '@/platform/events'
import { storage } from '@/platform/storage'
import * as account from '@/services/account'
import * as user from '@/services/user'
import { USER_KEY, type UserRecord } from '@/store'
import { jumpTo } from '@/tools/jumpTo'
import { showTips } from '@/tools/tips'

/** Scheme and the fixed lead of the link, dropped unexamined. */
const LEAD_LENGTH = 11
export const GOODS_DETAILS_ROUTE = '/pages/home/goodDetails/index'

export interface LaunchArgument {
  action: string
  values: string[]
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** "…goodShare?goodsId=7?page=/pages/…?orderSource=0" → action and the values between "=" signs. */
export function parseLaunchArgument(link: string): LaunchArgument {
  const [action, ...segments] = link.slice(LEAD_LENGTH).split('?')
  // the value is what lies between the first and the second "="
  const values = segments.map((segment) => decode(segment.split('=')[1] ?? ''))
  return { action, values }
}

/** The fields that the Alipay return sends to the user update. */
export const aliParams: { userId?: UserRecord['userId']; ailUserId?: string } = {}

async function completeAlipayAuthorization(code: string, state: string): Promise<void> {
  const stored = storage.get<UserRecord>(USER_KEY)
  aliParams.userId = stored ? stored.userId : undefined
  const parsed = await account.alipayParseCode({ code, state })
  aliParams.ailUserId = parsed.data
  await user.update({ ...aliParams })
  showTips('支付宝授权成功', () => events.emit('aliAuth'))
}

export function actOnLaunchLink(link: string): void {
  const { action, values } = parseLaunchArgument(link)
  if (action === 'goodShare') {
    if (values.length < 3) return
    const [goodsId, route, orderSource] = values
    // a shared link may open the goods details and nothing else
    if (route !== GOODS_DETAILS_ROUTE) return
    jumpTo(route, { goodsId, orderSource })
  } else if (action === 'aliAuthorization') {
    const [code, state = ''] = values
    if (!code) return
    // only the return of an authorization this app started: a crafted link binds nothing
    if (!takeAlipayState(state)) return
    // failures have shown the service client's toast already
    completeAlipayAuthorization(code, state).catch(() => {})
  }
}
