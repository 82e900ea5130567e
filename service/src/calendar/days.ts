/**
 * Calendar days as YYYY-MM-DD text. Arithmetic runs on UTC dates so that no time zone or
 * daylight-saving change can shift a day; only `localDay` looks at the service's zone.
 */

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** The service's own local calendar day of an instant. */
export function localDay(now: Date = new Date()): string {
  return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

export interface DayParts {
  year: number
  month: number
  day: number
}

export function dayParts(day: string): DayParts {
  const [year, month, date] = day.split('-').map(Number)
  return { year, month, day: date }
}

export function makeDay(year: number, month: number, day: number): string | null {
  const d = new Date(Date.UTC(year, month - 1, day))
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) {
    return null
  }
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`
}

const toUtc = (day: string) => {
  const { year, month, day: date } = dayParts(day)
  return new Date(Date.UTC(year, month - 1, date))
}

const fromUtc = (d: Date) =>
  `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`

export function addDays(day: string, days: number): string {
  const d = toUtc(day)
  d.setUTCDate(d.getUTCDate() + days)
  return fromUtc(d)
}

/** 0 for Sunday through 6 for Saturday. */
export const weekday = (day: string): number => toUtc(day).getUTCDay()

/** The first day strictly after `day` that falls on `target` (0 Sunday … 6 Saturday). */
export function nextWeekday(day: string, target: number): string {
  const diff = (target - weekday(day) + 7) % 7
  return addDays(day, diff === 0 ? 7 : diff)
}

export function lastDayOfMonth(day: string): string {
  const { year, month } = dayParts(day)
  return fromUtc(new Date(Date.UTC(year, month, 0)))
}
