// Member grades and the promotion plan the grade progress card shows.
//
// The plan: a fan becomes "城市代言人" by buying the spokesperson goods. From there each next
// grade asks for two things of the member's whole downline (everyone below them, at any depth):
//   - a number of members holding at least the member's present grade, and
//   - the team's sales: paid purchase orders of the downline (gift orders do not count).
// Progress is the mean of the two parts, each capped at 100 %. Meeting both does not promote by
// itself: the operators grant the grade (`npm run ops -- grade <phone> <code>`).
import type { Queries } from '../db/engine.js'
import { AppError } from '../errors.js'
import { findGradeByCode, listMemberGrades, teamFigures } from '../repos/memberGrades.js'
import { findUserById, findUserByPhone, updateUser } from '../repos/users.js'

export const NO_GRADE_NAME = '无'
export const TOP_GRADE = 10

export interface GradeStep {
  /** Members of the downline holding at least the present grade. */
  members: number
  salesCents: number
}

/** What the grade of each code asks for, from 销售主管 (2) up to 五星总监 (10). */
export const PROMOTION_PLAN: Readonly<Record<number, GradeStep>> = {
  2: { members: 3, salesCents: 300_000 },
  3: { members: 3, salesCents: 1_000_000 },
  4: { members: 3, salesCents: 3_000_000 },
  5: { members: 3, salesCents: 10_000_000 },
  6: { members: 3, salesCents: 30_000_000 },
  7: { members: 2, salesCents: 60_000_000 },
  8: { members: 2, salesCents: 100_000_000 },
  9: { members: 2, salesCents: 200_000_000 },
  10: { members: 2, salesCents: 500_000_000 },
}

/** The plan's words for one grade, as the grade table describes it. */
export function stepDescription(code: number, names: ReadonlyMap<number, string>): string {
  if (code === 1) return '购买代言人商品即可成为城市代言人'
  const step = PROMOTION_PLAN[code]
  if (!step) return ''
  return `团队中${step.members}名${names.get(code - 1) ?? ''}及以上会员，团队业绩满${yuanText(step.salesCents)}元`
}

export interface GradeProgress {
  prompt: string
  currentMemberName: string
  nextMemberName: string
  nextPercent: number
  accessPrompt: string
}

export interface GradeListEntry {
  memberGradeId: number
  conditionGrade: number
  memberName: string
  description: string
}

export async function gradeList(db: Queries): Promise<GradeListEntry[]> {
  return (await listMemberGrades(db)).map((row) => ({
    memberGradeId: row.member_grade_id,
    conditionGrade: row.condition_grade,
    memberName: row.member_name,
    description: row.description,
  }))
}

function yuanText(cents: number): string {
  const fixed = (cents / 100).toFixed(2)
  const [whole, fraction] = fixed.split('.')
  return `${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${fraction}`
}

/** The progress of a member of the present grade code, from the figures of their team (their members of that grade or above). */
export function progressOf(code: number, names: ReadonlyMap<number, string>, figures: { graded: number; salesCents: number }): GradeProgress {
  const name = (c: number) => names.get(c) ?? NO_GRADE_NAME
  if (code <= 0) {
    return {
      prompt: `购买代言人商品即可成为${name(1)}`,
      currentMemberName: NO_GRADE_NAME,
      nextMemberName: name(1),
      nextPercent: 0,
      accessPrompt: `还需购买${name(1)}商品`,
    }
  }
  if (code >= TOP_GRADE) {
    return { prompt: '恭喜您已达到最高等级', currentMemberName: name(code), nextMemberName: name(code), nextPercent: 100, accessPrompt: '您已是最高等级' }
  }
  const step = PROMOTION_PLAN[code + 1]
  const membersPart = Math.min(1, figures.graded / step.members)
  const salesPart = Math.min(1, figures.salesCents / step.salesCents)
  const missing: string[] = []
  if (figures.graded < step.members) missing.push(`团队中还需${step.members - figures.graded}名${name(code)}及以上会员`)
  if (figures.salesCents < step.salesCents) missing.push(`团队业绩还差${yuanText(step.salesCents - figures.salesCents)}元`)
  return {
    prompt: `距离晋升${name(code + 1)}`,
    currentMemberName: name(code),
    nextMemberName: name(code + 1),
    nextPercent: Math.floor(((membersPart + salesPart) / 2) * 100),
    accessPrompt: missing.length ? missing.join('，') : '已满足晋升条件，等待平台审核晋升',
  }
}

export async function gradeProgress(db: Queries, userId: number): Promise<GradeProgress> {
  const user = await findUserById(db, userId)
  if (!user) throw new AppError(401, '登录状态失效，请重新登录')
  const grades = await listMemberGrades(db)
  const names = new Map(grades.map((g) => [g.condition_grade, g.member_name]))
  const code = grades.find((g) => g.member_grade_id === user.member_grade_id)?.condition_grade ?? 0
  // the team's figures are read only for a grade that has a next one to reach
  const figures = code > 0 && code < TOP_GRADE ? await teamFigures(db, userId, code) : { graded: 0, salesCents: 0 }
  return progressOf(code, names, figures)
}

/** Sets a member's grade by hand; code 0 takes it away. */
export async function setGrade(db: Queries, phone: string, code: number, now = Date.now()): Promise<string> {
  const user = await findUserByPhone(db, phone)
  if (!user) throw new AppError(404, `没有手机号为${phone}的会员`)
  if (code === 0) {
    await updateUser(db, user.user_id, { member_grade_id: null }, now)
    return NO_GRADE_NAME
  }
  const grade = await findGradeByCode(db, code)
  if (!grade) throw new AppError(400, `没有代码为${code}的会员等级`)
  await updateUser(db, user.user_id, { member_grade_id: grade.member_grade_id }, now)
  return grade.member_name
}
