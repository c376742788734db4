// Member grades: the grade table and the member's progress towards the next grade.
import type { FastifyInstance } from 'fastify'
import { membership } from '../../../contract/membership.js'
import { route } from '../http/route.js'
import { gradeList, gradeProgress } from '../services/grades.js'

export function membershipRoutes(app: FastifyInstance): void {
  route(app, membership.gradeProgress, ({ db, memberId }) => gradeProgress(db, memberId))

  route(app, membership.grades, ({ db }) => gradeList(db))
}
