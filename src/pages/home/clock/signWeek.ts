// The week of the daily sign-in: each day's state against today's weekday, its picture and colour.
import type { SignHistoryRow, SignWeekDay } from '@/services/sign'

/** A day of the week as the backend lists it, Monday first. */
// awardId: 1 = Monday … 7 = Sunday, also the id sent when signing; start: 0 not signed in, 1 signed in.
// The names are the reply's: a field renamed there drops out here. Values may come as text.
export type DayAward = Record<Extract<keyof SignWeekDay, 'awardId' | 'start' | 'awardIntegrate'>, number | string>

/** 1 signed in, 2 missed (past), 3 still to come, 4 today. */
export type DayState = 1 | 2 | 3 | 4

export interface DayCell {
  awardId: number | string
  awardIntegrate: number | string
  label: string
  state: DayState
  picture: string
  /** Black text (days to come); white otherwise. */
  dark: boolean
}

export type SignHistoryEntry = SignHistoryRow

export const WEEK_LABELS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const
const PICTURES = '/static/images/home/'

// state → [Monday to Saturday, Sunday]; a missed Sunday cannot occur, the weekday picture stands in
const PICTURE_BY_STATE: Record<DayState, [string, string]> = {
  1: ['sign-2-1.png', 'sign-2-2.png'],
  2: ['sign-3-1.png', 'sign-3-1.png'],
  3: ['sign-1-1.png', 'sign-1-2.png'],
  4: ['sign-4-1.png', 'sign-4-2.png'],
}

/** Monday 1 … Saturday 6, Sunday 7. */
export function weekdayNumber(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay()
}

export function dayState(award: Pick<DayAward, 'awardId' | 'start'>, today: number): DayState {
  if (String(award.start) === '1') return 1
  const day = Number(award.awardId)
  if (day < today) return 2
  if (day > today) return 3
  return 4
}

/** The cells of the week by position: the seventh is the wide Sunday cell. */
export function prepareWeek(awards: readonly DayAward[], now: Date): DayCell[] {
  const today = weekdayNumber(now)
  return awards.slice(0, 7).map((award, position) => {
    const state = dayState(award, today)
    return {
      awardId: award.awardId,
      awardIntegrate: award.awardIntegrate,
      label: WEEK_LABELS[position],
      state,
      picture: PICTURES + PICTURE_BY_STATE[state][position === 6 ? 1 : 0],
      dark: state === 3,
    }
  })
}

export type CellAction = { sign: true } | { sign: false; tip: string }

export function cellAction(state: DayState): CellAction {
  if (state === 4) return { sign: true }
  if (state === 1) return { sign: false, tip: '已签到' }
  return { sign: false, tip: '仅能签到当天' }
}

/** Days in a row; a record without them shows 0. */
export function streakDays(continueDays: unknown): string {
  return continueDays === undefined || continueDays === null || continueDays === '' ? '0' : String(continueDays)
}

/** The week's list, whether the reply holds it directly or as a page. */
export function weekOf(data: unknown): DayAward[] {
  if (Array.isArray(data)) return data as DayAward[]
  const list = (data as { list?: unknown } | null)?.list
  return Array.isArray(list) ? (list as DayAward[]) : []
}
