// States of the real-name page: what the backend answered, what the button says, what is editable.
import type { RealNameReply } from '@/services/profile'

/** The submission as it may arrive: the contract's fields, each read defensively. */
export type Submission = Partial<Record<keyof NonNullable<RealNameReply>, unknown>>

/** 0 under review, 1 approved, 2 rejected, 3 nothing submitted yet. */
export type RealNameStatus = 0 | 1 | 2 | 3

export const BUTTON_TEXT: Record<RealNameStatus, string> = {
  0: '审核中',
  1: '已实名',
  2: '再次提交',
  3: '提交审核',
}

export interface RealNameForm {
  cardType: string
  nationality: string
  realName: string
  identityCard: string
  urlFront: string
  urlBack: string
}

export function emptyForm(): RealNameForm {
  return { cardType: '身份证', nationality: '中国', realName: '', identityCard: '', urlFront: '', urlBack: '' }
}

export interface RealNameState {
  status: RealNameStatus
  reason: string
  form: RealNameForm
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value))

/** The page's state from the latest submission (or from nothing, which is state 3). */
export function readSubmission(record: Submission | null | undefined): RealNameState {
  const form = emptyForm()
  if (!record || typeof record !== 'object') return { status: 3, reason: '', form }
  const status = Number(record.status)
  form.realName = text(record.realName)
  form.identityCard = text(record.identityCard)
  form.urlFront = text(record.urlFront)
  form.urlBack = text(record.urlBack)
  return {
    // the status may come as a number or as its text
    status: status === 0 || status === 1 || status === 2 ? status : 3,
    reason: text(record.reason),
    form,
  }
}

/** Only a rejected member and one without a submission may (re)submit. */
export function canSubmit(status: RealNameStatus): boolean {
  return status === 2 || status === 3
}
