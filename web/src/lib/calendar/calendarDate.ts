/**
 * Calendar dates travel as "YYYY-MM-DD" with no zone. They stand for that day on the device's
 * own calendar, so they are split into parts and rebuilt with local getters; `new Date(text)`
 * would read them as UTC midnight and show the previous day west of Greenwich.
 */

export interface CalendarDay {
  year: number
  /** 1 to 12 */
  month: number
  day: number
}

const PATTERN = /^(\d{4})-(\d{2})-(\d{2})/

/** Reads the first ten characters; null for anything that is not a real calendar day. */
export function parseCalendarDate(text: string | null | undefined): CalendarDay | null {
  if (!text) return null
  const match = PATTERN.exec(text)
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const check = new Date(year, month - 1, day)
  if (check.getFullYear() !== year || check.getMonth() !== month - 1 || check.getDate() !== day) {
    return null
  }
  return { year, month, day }
}

/** Local midnight of the day, for arithmetic and for `Intl` formatting. */
export function toLocalDate(value: CalendarDay | string | null | undefined): Date | null {
  const parts = typeof value === 'string' || value == null ? parseCalendarDate(value) : value
  if (!parts) return null
  return new Date(parts.year, parts.month - 1, parts.day)
}

const pad = (n: number, width: number) => String(n).padStart(width, '0')

/** The local calendar day of an instant, as the wire text. */
export function formatCalendarDate(date: Date | CalendarDay): string {
  const parts =
    date instanceof Date
      ? { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() }
      : date
  return `${pad(parts.year, 4)}-${pad(parts.month, 2)}-${pad(parts.day, 2)}`
}

export function todayCalendarDate(now: Date = new Date()): string {
  return formatCalendarDate(now)
}

/** Negative when a is earlier, zero on the same day, positive when later; null sorts last. */
export function compareCalendarDates(a: string | null | undefined, b: string | null | undefined) {
  const left = parseCalendarDate(a)
  const right = parseCalendarDate(b)
  if (!left || !right) return left ? -1 : right ? 1 : 0
  return formatCalendarDate(left).localeCompare(formatCalendarDate(right))
}

export function isToday(text: string | null | undefined, now: Date = new Date()): boolean {
  const parts = parseCalendarDate(text)
  return parts !== null && formatCalendarDate(parts) === todayCalendarDate(now)
}

/** A deadline strictly before today's local day. */
export function isPast(text: string | null | undefined, now: Date = new Date()): boolean {
  const parts = parseCalendarDate(text)
  return parts !== null && formatCalendarDate(parts) < todayCalendarDate(now)
}

/** Calendar addition: daylight-saving shifts never move the day. */
export function addDays(text: string, days: number): string {
  const date = toLocalDate(text)
  if (!date) return text
  date.setDate(date.getDate() + days)
  return formatCalendarDate(date)
}

/** Whole days from a to b, rounded so that a daylight-saving hour does not count. */
export function daysBetween(a: string, b: string): number {
  const from = toLocalDate(a)
  const to = toLocalDate(b)
  if (!from || !to) return 0
  return Math.round((to.getTime() - from.getTime()) / 86_400_000)
}

// Formatting the day as a UTC date in UTC keeps the label independent of the device's zone.
const shortFormat = new Intl.DateTimeFormat('es-ES', {
  day: 'numeric',
  month: 'short',
  timeZone: 'UTC',
})

// A board draws a label for every card it brings into sight, and formatting a date is one of the
// slower calls a page makes: a board's few hundred distinct dates are each formatted once.
const shortLabels = new Map<string, string>()
const SHORT_LABELS_KEPT = 2000

/** Day number and short month name, e.g. "5 mar". Empty when there is no date. */
export function shortDateLabel(text: string | null | undefined): string {
  if (!text) return ''
  const known = shortLabels.get(text)
  if (known !== undefined) return known
  const parts = parseCalendarDate(text)
  const label = parts ? shortFormat.format(Date.UTC(parts.year, parts.month - 1, parts.day)) : ''
  if (shortLabels.size >= SHORT_LABELS_KEPT) shortLabels.clear()
  shortLabels.set(text, label)
  return label
}
