// The shop's clock and calendar, the one place that turns instants into dates and times. Dates
// and times are those of the shop's time zone (setting TZ), never the process's; tests fix the
// clock with setClock so that a Sunday or a Monday can be chosen.

let source: () => number = Date.now

export function now(): number {
  return source()
}

/** Tests only: a fixed or moving clock; resetClock restores the real one. */
export function setClock(clock: number | (() => number)): void {
  source = typeof clock === 'number' ? () => clock : clock
}

export function resetClock(): void {
  source = Date.now
}

export interface LocalTime {
  /** "YYYY-MM-DD" */
  date: string
  /** 1 = Monday ... 7 = Sunday */
  weekday: number
  /** "YYYY-MM-DD HH:mm:ss" */
  text: string
}

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone)
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
    formatters.set(timeZone, formatter)
  }
  return formatter
}

/** The zone's own reading of an instant: exact, and slow enough to show on a page of orders. */
export function zoneReading(ms: number, timeZone: string): LocalTime {
  const parts: Record<string, string> = {}
  for (const part of formatterFor(timeZone).formatToParts(new Date(ms))) parts[part.type] = part.value
  const date = `${parts.year}-${parts.month}-${parts.day}`
  return { date, weekday: weekdayOf(date), text: `${date} ${parts.hour}:${parts.minute}:${parts.second}` }
}

// Offsets from UTC by zone and quarter hour, read once from the zone: clocks change on a quarter
// hour, and a quarter whose two ends disagree is marked NaN and read from the zone each time.
const QUARTER_MS = 900_000
const quarterOffsets = new Map<string, number>()
const QUARTER_CACHE_SIZE = 10_000

function readOffset(ms: number, timeZone: string): number {
  const at = Math.floor(ms / 1000) * 1000
  return Date.parse(`${zoneReading(at, timeZone).text.replace(' ', 'T')}Z`) - at
}

function quarterOffset(ms: number, timeZone: string): number {
  const start = Math.floor(ms / QUARTER_MS) * QUARTER_MS
  const key = `${timeZone} ${start}`
  let offset = quarterOffsets.get(key)
  if (offset === undefined) {
    const first = readOffset(start, timeZone)
    offset = first === readOffset(start + QUARTER_MS - 1000, timeZone) ? first : Number.NaN
    if (quarterOffsets.size >= QUARTER_CACHE_SIZE) quarterOffsets.clear()
    quarterOffsets.set(key, offset)
  }
  return offset
}

const pad = (n: number): string => String(n).padStart(2, '0')

export function localTime(ms: number, timeZone: string): LocalTime {
  const offset = quarterOffset(ms, timeZone)
  const wall = new Date(Math.floor(ms / 1000) * 1000 + offset)
  const year = wall.getUTCFullYear()
  // four-digit years only: the zone's formatter writes others its own way
  if (Number.isNaN(offset) || year < 1000 || year > 9999) return zoneReading(ms, timeZone)
  const date = `${year}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}`
  const day = wall.getUTCDay()
  return {
    date,
    weekday: day === 0 ? 7 : day,
    text: `${date} ${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}:${pad(wall.getUTCSeconds())}`,
  }
}

/** "YYYY-MM-DD HH:mm:ss" in the shop's time zone, as the app shows times. */
export function formatLocal(ms: number, timeZone: string): string {
  return localTime(ms, timeZone).text
}

/** Two-digit day of the month in the shop's time zone ("05"). */
export function dayOfMonth(ms: number, timeZone: string): string {
  return localTime(ms, timeZone).date.slice(8, 10)
}

/** "YYYYMMDD" and "HHmmss" in the shop's time zone, for names of stored objects. */
export function compactStamp(ms: number, timeZone: string): { date: string; time: string } {
  const [date, time] = localTime(ms, timeZone).text.split(' ')
  return { date: date.replace(/-/g, ''), time: time.replace(/:/g, '') }
}

/** How far the zone's wall clock is ahead of UTC at ms (whole seconds). */
function offsetAt(ms: number, timeZone: string): number {
  const at = Math.floor(ms / 1000) * 1000
  return Date.parse(`${localTime(at, timeZone).text.replace(' ', 'T')}Z`) - at
}

/** The instant the shop's day containing ms began (its local midnight). */
export function startOfLocalDay(ms: number, timeZone: string): number {
  const midnight = utcOf(localTime(ms, timeZone).date)
  // the offset at midnight may differ from the one at ms when a clock change lies between
  let start = midnight - offsetAt(ms, timeZone)
  start = midnight - offsetAt(start, timeZone)
  return start
}

// Calendar arithmetic on date texts runs in UTC, where every day has 24 hours.
function utcOf(date: string): number {
  return Date.parse(`${date}T00:00:00Z`)
}

export function addDays(date: string, days: number): string {
  return new Date(utcOf(date) + days * 86_400_000).toISOString().slice(0, 10)
}

export function weekdayOf(date: string): number {
  const day = new Date(utcOf(date)).getUTCDay()
  return day === 0 ? 7 : day
}
