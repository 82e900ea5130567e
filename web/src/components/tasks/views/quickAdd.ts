import type { InjectionKey } from 'vue'
import { errorMessage, isConnectionError } from '@/api/errors'
import type { GroupId } from '@/lib/tasks/board'

const QUICK_ADD_OFFLINE_TEXT = 'Sin conexión: la tarea no se creó. Inténtalo de nuevo.'
const QUICK_ADD_FAILED_TEXT = 'No se pudo crear la tarea.'

/** What the quick-add field says under the kept text when the service refuses or is unreachable. */
export function quickAddFailure(error: unknown): string {
  if (isConnectionError(error)) return QUICK_ADD_OFFLINE_TEXT
  return errorMessage(error, QUICK_ADD_FAILED_TEXT, 'name')
}

/**
 * Creates a task named `name` at the foot of column `groupId`. A screen whose board creates
 * tasks provides it, so the field itself learns whether to close or to keep the text.
 */
export type TaskCreator = (groupId: GroupId, name: string) => Promise<unknown>
export const TASK_CREATOR: InjectionKey<TaskCreator> = Symbol('taskCreator')
