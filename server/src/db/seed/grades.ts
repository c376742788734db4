import type { Queries } from '../engine.js'
import { stepDescription } from '../../services/grades.js'

const NAMES = ['城市代言人', '销售主管', '销售主任', '销售经理', '销售总监', '一星总监', '二星总监', '三星总监', '四星总监', '五星总监']
const BY_CODE = new Map(NAMES.map((name, i) => [i + 1, name]))

// the descriptions follow the promotion plan, so the grade page and the progress card agree
export const GRADES: ReadonlyArray<{ id: number; name: string; description: string }> = NAMES.map((name, i) => ({
  id: i + 1,
  name,
  description: stepDescription(i + 1, BY_CODE),
}))

export async function seedGrades(db: Queries): Promise<void> {
  await db
    .insertInto('member_grades')
    .values(GRADES.map((grade) => ({ member_grade_id: grade.id, condition_grade: grade.id, member_name: grade.name, description: grade.description })))
    .execute()
}
