// Platform parameters: texts the operators set, read by number.
import type { Db } from '../db/index.js'
import { AppError } from '../errors.js'
import { findInitData } from '../repos/initData.js'
import { dayOfMonth } from '../time.js'

export const INIT_DATA_TYPES = { min: 0, max: 13 } as const
export const WITHDRAWAL_DAYS = 13

/**
 * In the withdrawal days (code 13) the entry "{today}" stands for the current day of the month,
 * so that a development world always allows withdrawing today. Operators can simply leave it out.
 */
export const TODAY_TOKEN = '{today}'

export function resolveWithdrawalDays(stored: string, today: Date): string {
  const days = stored
    .split(',')
    .map((day) => day.trim())
    .map((day) => (day === TODAY_TOKEN ? dayOfMonth(today) : day))
    .filter((day) => day !== '')
  return [...new Set(days)].sort().join(',')
}

export function isWithdrawalDay(days: string, today: Date): boolean {
  return days.split(',').includes(dayOfMonth(today))
}

export function readInitValue(db: Db, searchType: number, today = new Date()): string {
  const row = findInitData(db, searchType)
  if (!row) throw new AppError(404, '该平台参数不存在')
  return searchType === WITHDRAWAL_DAYS ? resolveWithdrawalDays(row.init_value, today) : row.init_value
}
