import { addDays, dayParts, daysBetween, weekday } from '../calendar/days.js'

/**
 * Timestamps are stored as `toISOString()` text, so instants compare as text. A report's
 * calendar days start at midnight of the service's own zone, as `localDay` reads "today".
 */
export function dayStart(day: string): string {
  const { year, month, day: date } = dayParts(day)
  return new Date(year, month - 1, date).toISOString()
}

/**
 * The instants a period covers, [start, end): from the first day's midnight to the midnight
 * after its last day. Every figure that reads "within the period" uses these two.
 */
export function periodBounds(period: { from: string; to: string }): { start: string; end: string } {
  return { start: dayStart(period.from), end: dayStart(addDays(period.to, 1)) }
}

/** The Monday that starts the week of a day; weeks run Monday to Sunday. */
export const mondayOf = (day: string): string => addDays(day, -((weekday(day) + 6) % 7))

/**
 * The Mondays of every week that touches the range, in order. Counted from the range's length
 * rather than by comparing days as text, so no day can keep the loop going.
 */
export function weekStarts(from: string, to: string): string[] {
  const first = mondayOf(from)
  const count = Math.floor(daysBetween(first, to) / 7) + 1
  return Array.from({ length: Math.max(0, count) }, (_, i) => addDays(first, 7 * i))
}
