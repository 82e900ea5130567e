/** The years a team's work can fall in: outside them a date is a typing slip or an attack. */
export const FIRST_YEAR = 1970
export const LAST_YEAR = 2200

/**
 * Calendar days as YYYY-MM-DD text. Arithmetic runs on UTC dates so that no time zone or
 * daylight-saving change can shift a day; only `localDay` looks at the service's zone.
 *
 * Days compare as text, which holds only while every year has four digits: a week past
 * 9999-12-27 would read "10000-01-03" and sort before it. The days made here therefore stay
 * within the window of years the service takes (`isSaneDay`).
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

/** A UTC midnight; `Date.UTC` alone would read the years 0 to 99 as 1900 to 1999. */
function utcDate(year: number, monthIndex: number, day: number): Date {
  const d = new Date(0)
  d.setUTCFullYear(year, monthIndex, day)
  return d
}

const fromUtc = (d: Date) =>
  `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`

/** The day, or null when it does not exist or falls outside the window of years. */
export function makeDay(year: number, month: number, day: number): string | null {
  if (!Number.isInteger(year) || year < FIRST_YEAR || year > LAST_YEAR) return null
  const d = utcDate(year, month - 1, day)
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) {
    return null
  }
  return fromUtc(d)
}

const toUtc = (day: string) => {
  const { year, month, day: date } = dayParts(day)
  return utcDate(year, month - 1, date)
}

export function addDays(day: string, days: number): string {
  const d = toUtc(day)
  d.setUTCDate(d.getUTCDate() + days)
  return fromUtc(d)
}

/** Whole days from `from` to `to` (negative when `to` comes first). */
export const daysBetween = (from: string, to: string): number =>
  Math.round((toUtc(to).getTime() - toUtc(from).getTime()) / 86_400_000)

/** 0 for Sunday through 6 for Saturday. */
export const weekday = (day: string): number => toUtc(day).getUTCDay()

/** The first day strictly after `day` that falls on `target` (0 Sunday … 6 Saturday). */
export function nextWeekday(day: string, target: number): string {
  const diff = (target - weekday(day) + 7) % 7
  return addDays(day, diff === 0 ? 7 : diff)
}

export function lastDayOfMonth(day: string): string {
  const { year, month } = dayParts(day)
  return fromUtc(utcDate(year, month, 0))
}
