import type { Task } from '@brelko/contract/projects'

export type GroupId = number | string

/** A column handed to the board or the list: `tasks` is the caller's own list, never a copy. */
export interface TaskGroup {
  id: GroupId
  name: string
  tasks: Task[]
  color?: string
  tone?: 'danger' | 'accent' | 'muted' | 'default'
  icon?: unknown
}

export interface TaskMove {
  task: Task
  fromGroupId: GroupId
  toGroupId: GroupId
  position: number
}

/**
 * Group ids travel through the page as attribute text. A text that is exactly the decimal form
 * of a finite number was a number ("12"); anything else ("urgent", "012") was text.
 */
export function groupIdFromText(text: string): GroupId {
  if (text.trim() === '') return text
  const value = Number(text)
  return Number.isFinite(value) && String(value) === text ? value : text
}

/**
 * What a finished drag means. The lists have already been reordered, so the position is
 * where the task now stands in its target column: the place the user left it.
 */
export function moveFromDrop(
  groups: readonly TaskGroup[],
  taskIdText: string | undefined,
  fromText: string | undefined,
  toText: string | undefined,
): TaskMove | null {
  if (taskIdText === undefined || fromText === undefined || toText === undefined) return null
  const taskId = Number(taskIdText)
  const target = groups.find((group) => String(group.id) === toText)
  if (!target) return null
  const position = target.tasks.findIndex((task) => task.id === taskId)
  if (position === -1) return null
  return {
    task: target.tasks[position],
    fromGroupId: groupIdFromText(fromText),
    toGroupId: groupIdFromText(toText),
    position,
  }
}

export interface ColumnDeleteQuestion {
  title: string
  message: string
  confirmText: string
}

/** The danger question before a column goes; null when it is the last one. */
export function columnDeleteQuestion(
  sections: ReadonlyArray<{ id: GroupId; name: string }>,
  doomed: { id: GroupId; name: string },
): ColumnDeleteQuestion | null {
  const others = sections.filter((section) => section.id !== doomed.id)
  if (sections.length <= 1 || others.length === 0) return null
  return {
    title: `¿Eliminar la columna "${doomed.name}"?`,
    message: `Las tareas de esta columna se moverán a "${others[0].name}". Las demás columnas: ${others.map((s) => s.name).join(', ')}.`,
    confirmText: 'Eliminar columna',
  }
}
