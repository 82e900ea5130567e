/** Rules of the Google and Apple sign-in buttons that do not depend on a screen. */

export const GOOGLE_SCOPES = ['profile', 'email']
export const APPLE_SCOPES = 'email name'

/** A failure of a sign-in button, with the device service's code where it gave one. */
export class IdentityError extends Error {
  readonly code?: string

  constructor(message: string, code?: string) {
    super(message)
    this.name = 'IdentityError'
    this.code = code
  }
}

function member(value: unknown, key: string): unknown {
  return value && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined
}

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return ''
}

/** The message the device's Google sign-in failure is reported with. */
export function googleDeviceErrorText(error: unknown): string {
  const code = text(member(error, 'code')) || text(member(error, 'error'))
  const message = text(member(error, 'message'))
  if (code === '10') {
    return 'La configuración de Google Sign-In en el dispositivo no coincide (DEVELOPER_ERROR / SHA-1).'
  }
  if (/network/i.test(message)) return 'No hay conexión para validar con Google.'
  if (message) return `Google: ${message}`
  return `Google Sign-In falló (code=${code || '?'}).`
}

/** Same as above, keeping the code so the screen can tell a closed chooser apart. */
export function googleDeviceError(error: unknown): IdentityError {
  const code = text(member(error, 'code')) || text(member(error, 'error'))
  return new IdentityError(googleDeviceErrorText(error), code || undefined)
}

/** The user closed Apple's sheet (code "1001", or a message about cancelling). */
export function isAppleCancellationError(error: unknown): boolean {
  return text(member(error, 'code')) === '1001' || /cancel/i.test(text(member(error, 'message')))
}

/** Given and family name, leaving out whichever is missing; empty when Apple sent neither. */
function appleFullName(
  givenName: string | null | undefined,
  familyName: string | null | undefined,
): string {
  return [givenName, familyName]
    .map((part) => (typeof part === 'string' ? part.trim() : ''))
    .filter((part) => part !== '')
    .join(' ')
}

export interface AppleSignInBody {
  identity_token: string
  user?: { name: string }
}

export function appleSignInBody(
  identityToken: string,
  givenName?: string | null,
  familyName?: string | null,
): AppleSignInBody {
  const name = appleFullName(givenName, familyName)
  return name
    ? { identity_token: identityToken, user: { name } }
    : { identity_token: identityToken }
}
