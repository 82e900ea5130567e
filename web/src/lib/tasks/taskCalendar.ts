import type { Task } from '@brelko/contract/projects'
import { formatCalendarDate, type CalendarDay } from '@/lib/calendar/calendarDate'

export interface CalendarCell {
  /** The cell's day as the wire text, which is also the key of the tasks due on it. */
  date: string
  day: number
  inMonth: boolean
}

/**
 * The month grid, Monday first: the lead cells hold the last days of the month before, and
 * the grid ends with the week that holds the month's last day (28, 35 or 42 cells).
 */
export function calendarGrid(year: number, month: number): CalendarCell[] {
  const first = new Date(year, month - 1, 1)
  const lead = (first.getDay() + 6) % 7
  const days = new Date(year, month, 0).getDate()
  const count = Math.ceil((lead + days) / 7) * 7
  const cells: CalendarCell[] = []
  for (let i = 0; i < count; i += 1) {
    // Calendar addition through the Date constructor: a daylight-saving change never
    // repeats or skips a day.
    const date = new Date(year, month - 1, 1 + i - lead)
    cells.push({
      date: formatCalendarDate(date),
      day: date.getDate(),
      inMonth: i >= lead && i < lead + days,
    })
  }
  return cells
}

/** Tasks by the day they are due, in input order; undated tasks are left out. */
export function tasksByDueDay<T extends Pick<Task, 'due_date'>>(tasks: readonly T[]) {
  const byDay = new Map<string, T[]>()
  for (const task of tasks) {
    if (!task.due_date) continue
    const key = task.due_date.slice(0, 10)
    const list = byDay.get(key)
    if (list) list.push(task)
    else byDay.set(key, [task])
  }
  return byDay
}

/** The first day of the month `offset` months from the given one. */
export function shiftMonth(month: CalendarDay, offset: number): CalendarDay {
  const date = new Date(month.year, month.month - 1 + offset, 1)
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: 1 }
}

export function monthOf(now: Date = new Date()): CalendarDay {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: 1 }
}

const titleFormat = new Intl.DateTimeFormat('es-ES', {
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
})

/** Every word's first letter in capitals: "Marzo De 2025" as the heading writes it. */
export const capitalizeWords = (text: string) =>
  text.replace(
    /(^|\s)(\p{L})/gu,
    (_all, space: string, letter: string) => space + letter.toUpperCase(),
  )

export function monthTitle(month: CalendarDay): string {
  return capitalizeWords(titleFormat.format(Date.UTC(month.year, month.month - 1, 1)))
}

export const CALENDAR_SHOWN_PER_DAY = 3
