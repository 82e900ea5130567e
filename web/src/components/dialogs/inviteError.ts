import { errorMessage, serviceMessage, statusOf } from '@/api/errors'

const UNPROCESSABLE = 'No se pudo procesar la invitación.'
const UNEXPECTED = 'Error inesperado. Intenta de nuevo.'

/** A refused address is shown under its own words; anything else by the service's message. */
export function inviteErrorMessage(error: unknown): string {
  if (statusOf(error) === 422) return errorMessage(error, UNPROCESSABLE, 'email')
  return serviceMessage(error) ?? UNEXPECTED
}
