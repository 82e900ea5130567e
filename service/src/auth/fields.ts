import { z } from 'zod'
import { nameText } from '../http/fields.js'

/** Request fields shared by the account forms, with the Spanish texts the forms show. */

/** Fewest characters of a new password; the client reads it from GET `/config`. */
export const MIN_PASSWORD = 8

export const nameField = nameText(255, {
  tooLong: 'El nombre no puede superar los 255 caracteres.',
})

export const emailField = z
  .string({ error: 'El correo es obligatorio.' })
  .trim()
  .toLowerCase()
  .min(1, 'El correo es obligatorio.')
  .max(255, 'El correo no puede superar los 255 caracteres.')
  .pipe(z.email({ error: 'Escribe un correo válido.' }))

/** Sign-in checks only presence: the rules a password had when it was chosen may change. */
export const currentPasswordField = z
  .string({ error: 'La contraseña es obligatoria.' })
  .min(1, 'La contraseña es obligatoria.')
  .max(1000, 'La contraseña es demasiado larga.')

export const newPasswordField = z
  .string({ error: 'La contraseña es obligatoria.' })
  .min(MIN_PASSWORD, `La contraseña debe tener al menos ${MIN_PASSWORD} caracteres.`)
  .max(1000, 'La contraseña es demasiado larga.')

export const confirmationField = z.string({ error: 'Confirma la contraseña.' })

/**
 * The mismatch is reported on `password`: every form has a place for that message, while
 * some show none under the confirmation.
 */
const PASSWORD_MISMATCH = 'Las contraseñas no coinciden.'

export function withConfirmation<T extends { password: string; password_confirmation: string }>(
  value: T,
  ctx: z.RefinementCtx,
): void {
  // A password already refused for its length needs no second message.
  if (typeof value.password !== 'string' || value.password.length < MIN_PASSWORD) return
  if (value.password !== value.password_confirmation) {
    ctx.addIssue({ code: 'custom', path: ['password'], message: PASSWORD_MISMATCH })
  }
}
