/*
 * Sorts tasks into fixed groups, by deadline for the list and by priority for the board. Both
 * builders create the groups first, index them by id, then push each task into its group in input
 * order. The map and the returned array hold the same group objects, so filling one fills the
 * other, and groups without tasks are still returned.
 */
import { AlertTriangle, CalendarDays, Clock } from 'lucide-vue-next'
import type { Priority, Task } from '@brelko/contract/projects'
import type { TaskGroup } from './board'
import {
  compareCalendarDates,
  parseCalendarDate,
  todayCalendarDate,
} from '@/lib/calendar/calendarDate'

type DeadlineId = 'overdue' | 'today' | 'upcoming' | 'noDate'

/** Which deadline group a task falls in, on the device's own calendar. */
export function deadlineOf(task: Pick<Task, 'due_date'>, now: Date = new Date()): DeadlineId {
  // Runs before the comparison so that a missing or unreadable date never reaches it.
  if (!parseCalendarDate(task.due_date)) return 'noDate'
  const order = compareCalendarDates(task.due_date, todayCalendarDate(now))
  return order < 0 ? 'overdue' : order === 0 ? 'today' : 'upcoming'
}

/** The list's four groups, each keeping the order of the tasks handed in. */
export function deadlineGroups(tasks: readonly Task[], now: Date = new Date()): TaskGroup[] {
  const groups: TaskGroup[] = [
    { id: 'overdue', name: 'Atrasadas', tone: 'danger', icon: AlertTriangle, tasks: [] },
    { id: 'today', name: 'Hoy', tone: 'accent', icon: Clock, tasks: [] },
    { id: 'upcoming', name: 'Próximas', tone: 'default', icon: CalendarDays, tasks: [] },
    { id: 'noDate', name: 'Sin fecha', tone: 'muted', tasks: [] },
  ]
  const byId = new Map(groups.map((group) => [group.id, group]))
  for (const task of tasks) byId.get(deadlineOf(task, now))!.tasks.push(task)
  return groups
}

/**
 * The order here is the column order on the board.
 */
const PRIORITY_COLUMNS: ReadonlyArray<{ id: Priority; name: string; color: string }> = [
  { id: 'urgent', name: 'Urgente', color: '#ef4444' },
  { id: 'high', name: 'Alta', color: '#f97316' },
  { id: 'medium', name: 'Media', color: '#3b82f6' },
  { id: 'low', name: 'Baja', color: '#94a3b8' },
]

/** Board columns by priority; a missing or unknown priority stands in "Media". */
export function priorityGroups(tasks: readonly Task[]): TaskGroup[] {
  // Each call gets fresh objects and task arrays, so pushing tasks never touches the shared column
  // constants.
  const groups: TaskGroup[] = PRIORITY_COLUMNS.map((column) => ({ ...column, tasks: [] }))
  const byId = new Map(groups.map((group) => [group.id, group]))
  for (const task of tasks) (byId.get(task.priority) ?? byId.get('medium')!).tasks.push(task)
  return groups
}
