// Platform parameters: texts the operators set, read by number.
import type { Queries } from '../db/engine.js'
import { AppError } from '../errors.js'
import { findInitData } from '../repos/initData.js'
import { dayOfMonth } from './clock.js'
import { INIT_DATA, INIT_DATA_RANGE } from '../../../contract/constants.js'

export const INIT_DATA_TYPES = INIT_DATA_RANGE
export const WITHDRAWAL_DAYS = INIT_DATA.withdrawalDays

/**
 * In the withdrawal days (code 13) the entry "{today}" stands for the current day of the month,
 * so that a development world always allows withdrawing today. Operators can simply leave it out.
 */
export const TODAY_TOKEN = '{today}'

/** When a parameter is read: the instant and the shop's time zone, which decide "today". */
export interface ReadingTime {
  at: number
  timeZone: string
}

export function resolveWithdrawalDays(stored: string, when: ReadingTime): string {
  const today = dayOfMonth(when.at, when.timeZone)
  const days = stored
    .split(',')
    .map((day) => day.trim())
    .map((day) => (day === TODAY_TOKEN ? today : day))
    .filter((day) => day !== '')
  return [...new Set(days)].sort().join(',')
}

export function isWithdrawalDay(days: string, when: ReadingTime): boolean {
  return days.split(',').includes(dayOfMonth(when.at, when.timeZone))
}

/** A parameter's text; the withdrawal days need the time of reading to resolve "{today}". */
export async function readInitValue(db: Queries, searchType: number, when?: ReadingTime): Promise<string> {
  const row = await findInitData(db, searchType)
  if (!row) throw new AppError(404, '该平台参数不存在')
  if (searchType !== WITHDRAWAL_DAYS) return row.init_value
  if (!when) throw new Error('the withdrawal days are read with the time of reading')
  return resolveWithdrawalDays(row.init_value, when)
}
