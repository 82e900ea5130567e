/*
 * Runs inviteErrorMessage over a table of failures, from a 422 with field errors to a plain Error,
 * and checks the text a person would read.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '@/api/errors'
import { inviteErrorMessage } from './inviteError'

describe('invitation errors', () => {
  // Rows hold a title, the error and the expected text. An error on role alone is not used: the
  // function asks for 'email', so the body's message is shown instead.
  it.each([
    [
      '422 with an e-mail error',
      new ApiError('x', 422, { message: 'Datos inválidos', errors: { email: ['Ya es miembro.'] } }),
      'Ya es miembro.',
    ],
    [
      '422 with errors for another field only',
      new ApiError('x', 422, { message: 'Elige un rol válido.', errors: { role: ['Rol'] } }),
      'Elige un rol válido.',
    ],
    ['422 without a body', new ApiError('HTTP 422', 422), 'No se pudo procesar la invitación.'],
    ['403 with a message', new ApiError('x', 403, { message: 'No puedes.' }), 'No puedes.'],
    ['500 without a body', new ApiError('HTTP 500', 500), 'Error inesperado. Intenta de nuevo.'],
    ['no answer at all', new ApiError('Network Error'), 'Error inesperado. Intenta de nuevo.'],
    ['a thrown non-API error', new Error('boom'), 'Error inesperado. Intenta de nuevo.'],
  ])('%s', (_case, error, text) => {
    expect(inviteErrorMessage(error)).toBe(text)
  })
})
