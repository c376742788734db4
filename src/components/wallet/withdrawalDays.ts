/** Whether the operators' list of withdrawal days (two-digit days, comma-separated) opens `date`. */
export function isWithdrawalDay(days: string | null | undefined, date: Date = new Date()): boolean {
  if (!days) return false
  const today = String(date.getDate()).padStart(2, '0')
  return days.split(',').some((day) => day.trim() === today)
}
