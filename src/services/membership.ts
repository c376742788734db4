// The membership endpoints: one typed function each, named as the contract names them.
import { caller, type Reply } from './client'

/** GET /api/user/findUserMemberGradeApi */
export const gradeProgress = caller('membership', 'gradeProgress')
export type GradeProgressReply = Reply<'membership', 'gradeProgress'>
/** GET /api/user/findMemberGradeApiNotPageList */
export const grades = caller('membership', 'grades')
export type GradesReply = Reply<'membership', 'grades'>

/** A grade of the grade table. */
export type Grade = GradesReply[number]
