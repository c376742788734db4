import type { Db } from '../index.js'

export const GRADES: ReadonlyArray<{ id: number; name: string; description: string }> = [
  { id: 1, name: '城市代言人', description: '购买代言人商品即可成为城市代言人' },
  { id: 2, name: '销售主管', description: '直推城市代言人达到要求后晋升' },
  { id: 3, name: '销售主任', description: '团队中销售主管达到要求后晋升' },
  { id: 4, name: '销售经理', description: '团队中销售主任达到要求后晋升' },
  { id: 5, name: '销售总监', description: '团队中销售经理达到要求后晋升' },
  { id: 6, name: '一星总监', description: '团队业绩与销售总监人数达到要求后晋升' },
  { id: 7, name: '二星总监', description: '团队中一星总监达到要求后晋升' },
  { id: 8, name: '三星总监', description: '团队中二星总监达到要求后晋升' },
  { id: 9, name: '四星总监', description: '团队中三星总监达到要求后晋升' },
  { id: 10, name: '五星总监', description: '团队中四星总监达到要求后晋升' },
]

export function seedGrades(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO member_grades (member_grade_id, condition_grade, member_name, description) VALUES (?, ?, ?, ?)',
  )
  for (const grade of GRADES) insert.run(grade.id, grade.id, grade.name, grade.description)
}
