import type { LocationQuery, LocationQueryRaw } from 'vue-router'
import type { Section, Task } from '@brelko/contract/projects'

export type TaskViewName = 'list' | 'board' | 'calendar' | 'timeline'

const TASK_VIEWS: readonly TaskViewName[] = ['list', 'board', 'calendar', 'timeline']

/** At most this many pixels wide counts as a narrow screen. */
export const NARROW_MAX_WIDTH = 767

const defaultView = (narrow: boolean): TaskViewName => (narrow ? 'list' : 'board')

const firstOf = (value: LocationQuery[string] | undefined): string | null =>
  Array.isArray(value) ? (value[0] ?? null) : (value ?? null)

export function resolveView(value: LocationQuery[string] | undefined, narrow: boolean) {
  const name = firstOf(value)
  return TASK_VIEWS.includes(name as TaskViewName) ? (name as TaskViewName) : defaultView(narrow)
}

/** The address after choosing a view: the default for this width is left out of it. */
export function queryWithView(
  query: LocationQuery,
  chosen: TaskViewName,
  narrow: boolean,
): LocationQueryRaw {
  const next: LocationQueryRaw = { ...query }
  if (chosen === defaultView(narrow)) delete next.view
  else next.view = chosen
  return next
}

export function queryWithout(query: LocationQuery, member: string): LocationQueryRaw {
  const next: LocationQueryRaw = { ...query }
  delete next[member]
  return next
}

/** The `task` deep link as a task id; null for anything but a non-zero number. */
export function taskIdFromQuery(value: LocationQuery[string] | undefined): number | null {
  const text = firstOf(value)
  if (text === null || text.trim() === '') return null
  const id = Number(text)
  return Number.isFinite(id) && id !== 0 ? id : null
}

/** The first task with that id in the columns, in order; subtasks are in none of them. */
export function findListedTask(sections: readonly Section[], id: number): Task | null {
  for (const section of sections) {
    const found = section.tasks.find((task) => task.id === id)
    if (found) return found
  }
  return null
}

export function membersTooltip(count: number): string {
  return count === 1 ? '1 miembro explícito' : `${count} miembros explícitos`
}
