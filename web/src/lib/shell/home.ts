/*
 * Turns a clock reading and a list of tasks into a greeting, a completion ring and due-date
 * answers. The hour picks a part of the day, which picks the text; `completionPercent` gives the
 * share that `ringDash` can draw. The time-dependent helpers accept `now`, so a caller can hold
 * several of them to one moment.
 */
import type { Task } from '@brelko/contract/projects'
import {
  compareCalendarDates,
  parseCalendarDate,
  todayCalendarDate,
} from '@/lib/calendar/calendarDate'

export type PartOfDay = 'dawn' | 'morning' | 'afternoon' | 'night'

/**
 * Uses the device's local hour. Each bound belongs to the later part: 5:59 is dawn, 6:00 is
 * morning.
 */
export function partOfDay(now: Date = new Date()): PartOfDay {
  const hour = now.getHours()
  if (hour < 6) return 'dawn'
  if (hour < 12) return 'morning'
  if (hour < 19) return 'afternoon'
  return 'night'
}

const GREETINGS: Record<PartOfDay, string> = {
  dawn: 'Trabajando tarde',
  morning: 'Buenos días',
  afternoon: 'Buenas tardes',
  night: 'Buenas noches',
}

export const greeting = (now: Date = new Date()): string => GREETINGS[partOfDay(now)]

/**
 * Null and blank names give '', since splitting an empty text still yields one empty piece.
 * Without the trim a leading space would make the first piece empty.
 */
export const firstName = (name: string | null | undefined): string =>
  (name ?? '').trim().split(/\s/)[0] ?? ''

/** Share of done tasks as a whole percentage; 0 for an empty list. */
export function completionPercent(tasks: readonly Pick<Task, 'status'>[]): number {
  if (tasks.length === 0) return 0
  const done = tasks.filter((task) => task.status === 'done').length
  return Math.round((done / tasks.length) * 100)
}

export const RING_RADIUS = 36
export const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS

/** The ring's dash: the visible arc, then the rest of the circle left blank. */
export function ringDash(percent: number): { visible: number; dasharray: string } {
  // Keeps the arc between nothing and a full circle: 130 draws as 100, -5 as 0.
  const clamped = Math.min(100, Math.max(0, percent))
  const visible = (clamped / 100) * RING_CIRCUMFERENCE
  return { visible, dasharray: `${visible} ${RING_CIRCUMFERENCE}` }
}

/** Due on the device's own calendar day or earlier; undated tasks never count. */
export function isDueByToday(task: Pick<Task, 'due_date'>, now: Date = new Date()): boolean {
  if (!parseCalendarDate(task.due_date)) return false
  return compareCalendarDates(task.due_date, todayCalendarDate(now)) <= 0
}

export function isOverdue(task: Pick<Task, 'due_date'>, now: Date = new Date()): boolean {
  // An undated task leaves before the comparison. A task due today compares as 0, so it is due but
  // not overdue.
  if (!parseCalendarDate(task.due_date)) return false
  return compareCalendarDates(task.due_date, todayCalendarDate(now)) < 0
}

/**
 * `now` is fixed once per call, so midnight passing midway cannot judge one list by two days.
 */
export const dueByToday = <T extends Pick<Task, 'due_date'>>(
  tasks: readonly T[],
  now = new Date(),
) => tasks.filter((task) => isDueByToday(task, now))
