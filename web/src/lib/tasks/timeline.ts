import type { Task } from '@brelko/contract/projects'
import {
  addDays,
  daysBetween,
  formatCalendarDate,
  parseCalendarDate,
} from '@/lib/calendar/calendarDate'
import { capitalizeWords } from './taskCalendar'

export const ROW_HEIGHT = 36
export const BAR_HEIGHT = 22
export const BAR_TOP = 7
export const TASK_COLUMN_WIDTH = 220
export const MIN_CHART_HEIGHT = 200
const MARGIN_BEFORE = 7
const MARGIN_AFTER = 14
const EMPTY_SPAN = 37
/** At this many pixels per day and more a day cell has room for its weekday letter. */
const LETTER_MIN_WIDTH = 24

export type ScaleName = 'day' | 'week' | 'month'
export const SCALES: ReadonlyArray<{ name: ScaleName; label: string; pxPerDay: number }> = [
  { name: 'day', label: 'Día', pxPerDay: 60 },
  { name: 'week', label: 'Semana', pxPerDay: 28 },
  { name: 'month', label: 'Mes', pxPerDay: 12 },
]
export const OPENING_SCALE: ScaleName = 'week'
export const pxPerDayOf = (scale: ScaleName) => SCALES.find((s) => s.name === scale)?.pxPerDay ?? 28

const WEEKDAY_LETTERS = ['D', 'L', 'M', 'X', 'J', 'V', 'S']

export type DatedTask = Task & { due_date: string }

/** Tasks with a deadline in input order (a task's row is its place here), and the rest. */
export function splitByDate<T extends Task>(tasks: readonly T[]) {
  const dated: Array<T & { due_date: string }> = []
  const undated: T[] = []
  for (const task of tasks) {
    if (parseCalendarDate(task.due_date)) dated.push(task as T & { due_date: string })
    else undated.push(task)
  }
  return { dated, undated }
}

/** Where a task's work begins: its start, or its deadline when it has none. */
export const startOf = (task: DatedTask): string =>
  parseCalendarDate(task.start_date) ? task.start_date!.slice(0, 10) : task.due_date.slice(0, 10)

export interface TimelineRange {
  /** The first day shown. */
  start: string
  days: number
}

/** From a week before the earliest day to two weeks after the latest, today always inside. */
export function timelineRange(dated: readonly DatedTask[], today: string): TimelineRange {
  if (dated.length === 0) return { start: addDays(today, -MARGIN_BEFORE), days: EMPTY_SPAN }
  let earliest = today
  let latest = today
  for (const task of dated) {
    const start = startOf(task)
    const due = task.due_date.slice(0, 10)
    if (start < earliest) earliest = start
    if (due > latest) latest = due
  }
  const start = addDays(earliest, -MARGIN_BEFORE)
  return { start, days: daysBetween(start, addDays(latest, MARGIN_AFTER)) + 1 }
}

export interface BarGeometry {
  left: number
  width: number
  top: number
}

export function barGeometry(
  task: DatedTask,
  row: number,
  range: TimelineRange,
  pxPerDay: number,
): BarGeometry {
  const due = task.due_date.slice(0, 10)
  const start = startOf(task)
  const first = start < due ? start : due
  const span = Math.max(1, daysBetween(first, due) + 1)
  return {
    left: daysBetween(range.start, first) * pxPerDay,
    width: span * pxPerDay,
    top: row * ROW_HEIGHT + BAR_TOP,
  }
}

export const chartHeight = (datedCount: number) =>
  Math.max(MIN_CHART_HEIGHT, datedCount * ROW_HEIGHT)

export const dayOffset = (range: TimelineRange, day: string, pxPerDay: number) =>
  daysBetween(range.start, day) * pxPerDay

export interface MonthSpan {
  key: string
  label: string
  left: number
  width: number
}

const monthLabel = new Intl.DateTimeFormat('es-ES', {
  month: 'long',
  year: '2-digit',
  timeZone: 'UTC',
})

/** One label per month the range touches, clipped to the range. */
export function monthSpans(range: TimelineRange, pxPerDay: number): MonthSpan[] {
  const spans: MonthSpan[] = []
  const end = addDays(range.start, range.days - 1)
  let from = range.start
  while (from <= end) {
    const { year, month } = parseCalendarDate(from)!
    const lastOfMonth = formatCalendarDate(new Date(year, month, 0))
    const to = lastOfMonth < end ? lastOfMonth : end
    spans.push({
      key: from.slice(0, 7),
      label: capitalizeWords(monthLabel.format(Date.UTC(year, month - 1, 1))),
      left: dayOffset(range, from, pxPerDay),
      width: (daysBetween(from, to) + 1) * pxPerDay,
    })
    from = addDays(to, 1)
  }
  return spans
}

export interface DayCell {
  date: string
  day: number
  /** Empty at the month scale, where a cell is too narrow for it. */
  letter: string
  weekend: boolean
  left: number
}

export function dayCells(range: TimelineRange, pxPerDay: number): DayCell[] {
  const cells: DayCell[] = []
  const first = parseCalendarDate(range.start)!
  for (let i = 0; i < range.days; i += 1) {
    const date = new Date(first.year, first.month - 1, first.day + i)
    const weekday = date.getDay()
    cells.push({
      date: addDays(range.start, i),
      day: date.getDate(),
      letter: pxPerDay >= LETTER_MIN_WIDTH ? WEEKDAY_LETTERS[weekday] : '',
      weekend: weekday === 0 || weekday === 6,
      left: i * pxPerDay,
    })
  }
  return cells
}

export interface Arrow {
  key: string
  /** The line as an SVG path. */
  path: string
  /** The arrow head's three corners as SVG polygon points. */
  head: string
}

const ARROW_GAP_AFTER = 8
const ARROW_GAP_BEFORE = 12
const ARROW_END_BEFORE = 6
const HEAD = 6

/**
 * A line from the end of each predecessor's bar, out to the right, down (or up) to the
 * dependent's row, and in to just before its bar, ending in a head pointing at it.
 * Predecessors that are not dated tasks of this view draw nothing.
 */
export function dependencyArrows(
  dated: readonly DatedTask[],
  bars: ReadonlyMap<number, BarGeometry & { row: number }>,
): Arrow[] {
  const arrows: Arrow[] = []
  for (const task of dated) {
    if (!task.predecessors?.length) continue
    const to = bars.get(task.id)
    if (!to) continue
    for (const predecessor of task.predecessors) {
      const from = bars.get(predecessor.id)
      if (!from) continue
      const startX = from.left + from.width
      const startY = from.row * ROW_HEIGHT + ROW_HEIGHT / 2
      const endY = to.row * ROW_HEIGHT + ROW_HEIGHT / 2
      const turnX = Math.max(startX + ARROW_GAP_AFTER, to.left - ARROW_GAP_BEFORE)
      const endX = to.left - ARROW_END_BEFORE
      const tip = endX + 1
      arrows.push({
        key: `${predecessor.id}-${task.id}`,
        path: `M${startX} ${startY}H${turnX}V${endY}H${endX}`,
        head: `${tip - HEAD},${endY - HEAD / 2} ${tip},${endY} ${tip - HEAD},${endY + HEAD / 2}`,
      })
    }
  }
  return arrows
}

/** Today's line at a third of the visible chart width, never before the start. */
export const scrollToToday = (todayX: number, visibleWidth: number) =>
  Math.max(0, todayX - visibleWidth / 3)

export type DragMode = 'move' | 'resize'

export interface BarDrag {
  task: DatedTask
  mode: DragMode
  pointerX: number
  start: string
  due: string
  delta: number
}

export const dragDelta = (drag: BarDrag, pointerX: number, pxPerDay: number) =>
  Math.round((pointerX - drag.pointerX) / pxPerDay) || 0

/** What a finished drag sends; null when it sends nothing (no change, or a due before start). */
export function dragChanges(
  drag: BarDrag,
): { start_date: string; due_date: string } | { due_date: string } | null {
  if (drag.delta === 0) return null
  if (drag.mode === 'move') {
    return { start_date: addDays(drag.start, drag.delta), due_date: addDays(drag.due, drag.delta) }
  }
  const due = addDays(drag.due, drag.delta)
  return due < drag.start ? null : { due_date: due }
}
