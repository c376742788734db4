import type { Db } from '../index.js'
import { stepDescription } from '../../services/grades.js'

const NAMES = ['城市代言人', '销售主管', '销售主任', '销售经理', '销售总监', '一星总监', '二星总监', '三星总监', '四星总监', '五星总监']
const BY_CODE = new Map(NAMES.map((name, i) => [i + 1, name]))

// the descriptions follow the promotion plan, so the grade page and the progress card agree
export const GRADES: ReadonlyArray<{ id: number; name: string; description: string }> = NAMES.map((name, i) => ({
  id: i + 1,
  name,
  description: stepDescription(i + 1, BY_CODE),
}))

export function seedGrades(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO member_grades (member_grade_id, condition_grade, member_name, description) VALUES (?, ?, ?, ?)',
  )
  for (const grade of GRADES) insert.run(grade.id, grade.id, grade.name, grade.description)
}
