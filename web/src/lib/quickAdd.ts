import { errorMessage, isConnectionError } from '@/api/errors'

export const QUICK_ADD_OFFLINE_TEXT = 'Sin conexión: la tarea no se creó. Inténtalo de nuevo.'
export const QUICK_ADD_FAILED_TEXT = 'No se pudo crear la tarea.'

/** What the quick-add field says under the kept text when the service refuses or is unreachable. */
export function quickAddFailure(error: unknown): string {
  if (isConnectionError(error)) return QUICK_ADD_OFFLINE_TEXT
  return errorMessage(error, QUICK_ADD_FAILED_TEXT, 'name')
}
