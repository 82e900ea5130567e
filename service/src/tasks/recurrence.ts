import type { RecurrenceFreq } from '../db/schema.js'
import { addDays } from '../calendar/days.js'
import { isSaneDay } from '../http/dates.js'

/** Calendar-day arithmetic on YYYY-MM-DD text, never through an instant in some zone. */

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

function parseDate(text: string): { y: number; m: number; d: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return null
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])]
  if (m < 1 || m > 12 || d < 1 || d > daysInMonth(y, m)) return null
  return { y, m, d }
}

/** A real day within the years the service takes (see `isSaneDay`). */
export const isCalendarDate = isSaneDay

function daysInMonth(y: number, m: number): number {
  return new Date(Date.UTC(y, m, 0)).getUTCDate()
}

const format = (y: number, m: number, d: number) => `${pad(y, 4)}-${pad(m)}-${pad(d)}`

/** Whole months later, on the same day or the month's last day when it is shorter. */
function addMonths(text: string, months: number): string {
  const p = parseDate(text)
  if (!p) throw new Error(`not a calendar date: ${text}`)
  const index = p.y * 12 + (p.m - 1) + months
  const y = Math.floor(index / 12)
  const m = (index % 12) + 1
  return format(y, m, Math.min(p.d, daysInMonth(y, m)))
}

/** The date one repetition step later; an interval of null or 0 counts as 1. */
export function stepDate(text: string, freq: RecurrenceFreq, interval: number | null): string {
  const n = interval && interval > 0 ? interval : 1
  switch (freq) {
    case 'daily':
      return addDays(text, n)
    case 'weekly':
      return addDays(text, 7 * n)
    case 'monthly':
      return addMonths(text, n)
    case 'yearly':
      return addMonths(text, 12 * n)
  }
}

export interface Repetition {
  due_date: string | null
  start_date: string | null
  recurrence_freq: RecurrenceFreq | null
  recurrence_interval: number | null
  recurrence_until: string | null
}

/**
 * Dates of the occurrence that follows a completed one, or null when the task does not
 * repeat, has no deadline to repeat from, or the next deadline would pass the end.
 */
export function nextOccurrence(
  task: Repetition,
): { due_date: string; start_date: string | null } | null {
  const { recurrence_freq: freq, recurrence_interval: interval, due_date } = task
  if (!freq || !due_date || !isCalendarDate(due_date)) return null
  const due = stepDate(due_date, freq, interval)
  // A chain that would run past the last year taken ends there, like one past its end date.
  if (!isCalendarDate(due)) return null
  if (task.recurrence_until && due > task.recurrence_until) return null
  const stepped =
    task.start_date && isCalendarDate(task.start_date)
      ? stepDate(task.start_date, freq, interval)
      : null
  const start = stepped !== null && isCalendarDate(stepped) ? stepped : null
  return { due_date: due, start_date: start }
}
