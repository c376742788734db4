// Member grades: the grade table and the member's progress towards the next grade.
import type { FastifyInstance } from 'fastify'
import { route } from '../http/route.js'
import { gradeList, gradeProgress } from '../services/grades.js'

export function membershipRoutes(app: FastifyInstance): void {
  route(app, 'GET', '/api/user/findUserMemberGradeApi', {}, ({ db, memberId }) => gradeProgress(db, memberId))

  route(app, 'GET', '/api/user/findMemberGradeApiNotPageList', {}, ({ db }) => gradeList(db))
}
