// The member grade table, by `conditionGrade` code.
import type { Grade } from '@/services/membership'

export const GRADE_NAMES: readonly string[] = [
  '无',
  '城市代言人',
  '销售主管',
  '销售主任',
  '销售经理',
  '销售总监',
  '一星总监',
  '二星总监',
  '三星总监',
  '四星总监',
  '五星总监',
]

export type GradeEntry = Grade

export type NamedGrade = GradeEntry & { lvMemberName: string }

export function namedGrades(list: GradeEntry[]): NamedGrade[] {
  return list.map((entry) => ({ ...entry, lvMemberName: GRADE_NAMES[Number(entry.conditionGrade)] ?? '' }))
}

/** A grade id that is empty or 0 means the member holds no grade. */
export function holdsGrade(memberGradeId: unknown): boolean {
  return !(memberGradeId === undefined || memberGradeId === null || memberGradeId === '' || memberGradeId === 0 || memberGradeId === '0')
}
