import { shallowRef } from 'vue'
import { toLocalDate } from '@/lib/calendar/calendarDate'

/** A short word about a task just changed, with a way back when there is one. */
export interface TaskNotice {
  text: string
  /** Offered as "Deshacer" while the notice is shown. */
  undo?: () => void
}

/** Long enough to read the line and reach the button, short enough not to linger. */
export const TASK_NOTICE_MS = 6_000

const current = shallowRef<TaskNotice | null>(null)
let timer: ReturnType<typeof setTimeout> | undefined

/** The notice on screen; the layout draws it, anyone may raise it. One at a time. */
export const taskNotice = current

export function showTaskNotice(notice: TaskNotice, ms = TASK_NOTICE_MS): void {
  clearTimeout(timer)
  current.value = notice
  timer = setTimeout(dismissTaskNotice, ms)
}

export function dismissTaskNotice(): void {
  clearTimeout(timer)
  current.value = null
}

const longDate = new Intl.DateTimeFormat('es-ES', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
})

/** "La siguiente repetición es el lunes, 4 de enero de 2027." */
export function nextOccurrenceText(dueDate: string | null | undefined): string {
  const day = toLocalDate(dueDate)
  if (!day) return 'Tarea completada. Se ha creado la siguiente repetición.'
  return `Tarea completada. La siguiente repetición es el ${longDate.format(day)}.`
}

/** What a completion or reopening made from the keyboard says, before "Deshacer". */
export const keyboardToggleText = (name: string, nowDone: boolean): string =>
  nowDone ? `«${name}» marcada como completada.` : `«${name}» marcada como pendiente.`
