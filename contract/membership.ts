// Member grades: the grade table and the member's progress towards the next grade.
import { z } from 'zod'
import { endpoint } from './endpoint.js'

/**
 * Describes two GET reads, neither of which takes input. gradeProgress answers one object whose
 * percentage must stay within 0 to 100, so a reply schema check refuses 101; grades answers the
 * whole table as a plain array, without page fields.
 */
export const membership = {
  gradeProgress: endpoint({
    method: 'GET',
    path: '/api/user/findUserMemberGradeApi',
    summary: "The member's grade and progress towards the next",
    reply: z.object({
      prompt: z.string(),
      currentMemberName: z.string(),
      nextMemberName: z.string(),
      /** 0 to 100 */
      nextPercent: z.number().min(0).max(100),
      accessPrompt: z.string(),
    }),
  }),

  grades: endpoint({
    method: 'GET',
    path: '/api/user/findMemberGradeApiNotPageList',
    summary: 'The grade table',
    reply: z.array(
      z.object({ memberGradeId: z.number().int(), conditionGrade: z.number().int(), memberName: z.string(), description: z.string() }),
    ),
  }),
}
