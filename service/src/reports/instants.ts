import { addDays, dayParts, weekday } from '../calendar/days.js'

/**
 * Timestamps are stored as `toISOString()` text, so instants compare as text. A report's
 * calendar days start at midnight of the service's own zone, as `localDay` reads "today".
 */
export function dayStart(day: string): string {
  const { year, month, day: date } = dayParts(day)
  return new Date(year, month - 1, date).toISOString()
}

/** The Monday that starts the week of a day; weeks run Monday to Sunday. */
export const mondayOf = (day: string): string => addDays(day, -((weekday(day) + 6) % 7))

/** The Mondays of every week that touches the range, in order. */
export function weekStarts(from: string, to: string): string[] {
  const weeks: string[] = []
  for (let monday = mondayOf(from); monday <= to; monday = addDays(monday, 7)) weeks.push(monday)
  return weeks
}
