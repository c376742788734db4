// Gates in front of buying, applying and member-only pages.
import * as user from '@/services/user'
import { storage } from '@/platform/storage'
import { events } from '@/platform/events'
import { showTips } from '@/tools/tips'
import { jumpTo } from '@/tools/jumpTo'
import type { Route } from '@/routes'

export const GRADE_PAGE = '/pages/mine/classInfo/index'

/**
 * Member-grade gate: resolves when the member holds a grade; otherwise opens the grade page
 * and rejects. A failed fetch rejects with the service client's error (its toast already shown).
 */
export async function isCitySpokesperson(): Promise<void> {
  const { data } = await user.info()
  // an older backend sent the grade as text, or nothing at all
  const grade: unknown = data?.memberGradeId
  if (grade === undefined || grade === null || grade === '' || grade === 0 || grade === '0') {
    jumpTo(GRADE_PAGE, { type: 0 })
    throw { errMsg: 'no member grade' }
  }
}

export type LoginTarget<U = unknown> = Route | ((user: U) => void)

/**
 * With a stored user record: run the target with it, or navigate to the route. Without one,
 * a function target and no flag do nothing; otherwise a toast and, 1550 ms later, `loginModel`.
 */
export function hasLogin<U = unknown>(target: LoginTarget<U>, flag?: unknown): void {
  const user = storage.get<U>('user_Info')
  if (user) {
    if (typeof target === 'function') target(user)
    else jumpTo(target)
    return
  }
  if (typeof target === 'function' && !flag) return
  showTips('请先登录，了解更多', () => events.emit('loginModel', target))
}
