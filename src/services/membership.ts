// The membership endpoints: one typed function each, named as the contract names them.
import { caller, type Reply } from './client'

export const gradeProgress = caller<'membership', 'gradeProgress'>('GET', '/api/user/findUserMemberGradeApi')
export type GradeProgressReply = Reply<'membership', 'gradeProgress'>
export const grades = caller<'membership', 'grades'>('GET', '/api/user/findMemberGradeApiNotPageList')
export type GradesReply = Reply<'membership', 'grades'>

/** A grade of the grade table. */
export type Grade = GradesReply[number]
