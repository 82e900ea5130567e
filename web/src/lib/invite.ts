import { firstFieldError, isApiError, statusOf } from '@/api/errors'

const UNPROCESSABLE = 'No se pudo procesar la invitación.'
const UNEXPECTED = 'Error inesperado. Intenta de nuevo.'

const serviceMessage = (error: unknown): string | null => {
  const message = isApiError(error) ? error.data?.message : undefined
  return typeof message === 'string' && message.trim() !== '' ? message : null
}

/** A refused address is shown under its own words; anything else by the service's message. */
export function inviteErrorMessage(error: unknown): string {
  if (statusOf(error) === 422) {
    return firstFieldError(error, 'email') ?? serviceMessage(error) ?? UNPROCESSABLE
  }
  return serviceMessage(error) ?? UNEXPECTED
}
