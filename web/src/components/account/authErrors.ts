import { fieldErrors, isConnectionError, serviceMessage, statusOf } from '@/api/errors'

/** What an account form shows after a failed request. */
export interface FormErrors {
  fields: Record<string, string[]>
  general: string | null
  network: boolean
}

export const NETWORK_TEXT = 'No pudimos conectar. Intenta de nuevo en un momento.'
const CREDENTIALS_TEXT = 'No reconocemos esas credenciales. Revisa el correo y la contraseña.'
const TOO_MANY_TEXT = 'Demasiados intentos. Espera un momento e intenta de nuevo.'
const TOO_MANY_SHORT_TEXT = 'Demasiados intentos. Espera un momento.'
const GENERIC_TEXT = 'Ocurrió un error. Intenta de nuevo.'
const REGISTER_FAILED_TEXT = 'No pudimos crear la cuenta.'
const RESET_FAILED_TEXT = 'No pudimos restablecer la contraseña.'
const GOOGLE_BUTTON_FAILED_TEXT = 'No pudimos completar el inicio con Google. Intenta de nuevo.'

export const noErrors = (): FormErrors => ({ fields: {}, general: null, network: false })

const general = (text: string): FormErrors => ({ ...noErrors(), general: text })
const network = (): FormErrors => ({ ...noErrors(), network: true })
const fields = (map: Record<string, string[]>): FormErrors => ({ ...noErrors(), fields: map })

export function firstOf(map: Record<string, string[]>, field: string): string {
  return map[field]?.[0] ?? ''
}

export function loginFailure(error: unknown): FormErrors {
  if (isConnectionError(error)) return network()
  const status = statusOf(error)
  if (status === 422) {
    const errors = fieldErrors(error)
    if ('email' in errors && !('password' in errors)) {
      const emailMessage = errors.email[0] ?? ''
      if (/credenciales|credentials/i.test(emailMessage)) return general(CREDENTIALS_TEXT)
    }
    return fields(errors)
  }
  if (status === 429) return general(TOO_MANY_TEXT)
  return general(serviceMessage(error) ?? GENERIC_TEXT)
}

export function registerFailure(error: unknown): FormErrors {
  if (isConnectionError(error)) return network()
  if (statusOf(error) === 422) return fields(fieldErrors(error))
  return general(serviceMessage(error) ?? REGISTER_FAILED_TEXT)
}

/**
 * The link request has no general line of its own; an unexpected refusal is still shown, in
 * the same alert the other account screens use, so a failure never looks like nothing happened.
 */
export function forgotPasswordFailure(error: unknown): FormErrors {
  if (isConnectionError(error)) return network()
  const status = statusOf(error)
  if (status === 422) return fields(fieldErrors(error))
  if (status === 429) return fields({ email: [TOO_MANY_SHORT_TEXT] })
  return general(serviceMessage(error) ?? GENERIC_TEXT)
}

const PASSWORD_FIELDS = ['password', 'password_confirmation']

/**
 * Only the two password fields have a place on the form; a refusal naming other fields (the
 * token or the address of the link) is shown as the general error instead of disappearing.
 */
export function resetPasswordFailure(error: unknown): FormErrors {
  if (isConnectionError(error)) return network()
  const status = statusOf(error)
  if (status === 422) {
    const errors = fieldErrors(error)
    const names = Object.keys(errors)
    if (names.some((name) => PASSWORD_FIELDS.includes(name))) return fields(errors)
    const other = names.map((name) => errors[name][0]).find(Boolean)
    return general(serviceMessage(error) ?? other ?? RESET_FAILED_TEXT)
  }
  if (status === 429) return general(TOO_MANY_SHORT_TEXT)
  return general(serviceMessage(error) ?? RESET_FAILED_TEXT)
}

/** A refused Google credential or Apple exchange: the service's message or the screen's text. */
export function externalFailure(error: unknown, fallback: string): FormErrors {
  return general(serviceMessage(error) ?? fallback)
}

function ownMessage(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message?: unknown }).message
    if (typeof message === 'string') return message
  }
  return ''
}

function codeOf(error: unknown): string {
  if (error && typeof error === 'object' && 'code' in error) {
    const code = (error as { code?: unknown }).code
    if (typeof code === 'string' || typeof code === 'number') return String(code)
  }
  return ''
}

/** The user closed Google's chooser: nothing to report. */
function isGoogleCancellation(error: unknown): boolean {
  return codeOf(error) === '12501' || /cancel/i.test(ownMessage(error))
}

/** The general error for a Google button failure; null when nothing should be shown. */
export function googleButtonFailure(error: unknown): string | null {
  if (error === null || error === undefined || error === '') return null
  if (isGoogleCancellation(error)) return null
  return serviceMessage(error) ?? (ownMessage(error) || GOOGLE_BUTTON_FAILED_TEXT)
}
