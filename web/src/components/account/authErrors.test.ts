/*
 * Pins down how each account form turns a failed request into field errors, a general alert or the
 * network flag. The small builders below create the failures, and every describe runs one mapping
 * function over tables of status, body and expected result. The forms differ on purpose in small
 * ways, such as where a 429 is shown, so the same input appears in several tables with different
 * expectations. The last group covers Google button failures, which become a plain text or null
 * instead.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from '@/api/errors'
import type { ApiErrorBody } from '@brelko/contract/api'
import {
  forgotPasswordFailure,
  googleButtonFailure,
  loginFailure,
  registerFailure,
  resetPasswordFailure,
} from './authErrors'

/**
 * The cast lets tests pass bodies of any shape. The error's own text, 'HTTP', appears in no
 * expected result, so it would be noticed if a mapping showed it in place of the service's
 * message.
 */
const answer = (status: number, body?: unknown) =>
  new ApiError('HTTP', status, body as ApiErrorBody | undefined)
/**
 * An error without a status stands for a request that got no answer; the mappings test for this
 * before they look at any status.
 */
const noAnswer = new ApiError('Network Error')
/**
 * Builds a 422. The values are unknown rather than lists, so that a bare string can be passed as a
 * field's message too.
 */
const invalid = (errors: Record<string, unknown>, message = 'Los datos no son válidos.') =>
  answer(422, { message, errors })

describe('loginFailure', () => {
  // The rule matches 'credenciales' or 'credentials' anywhere in the first e-mail message,
  // ignoring case, and applies only when no password error comes with it.
  it.each([
    ['Spanish', 'Estas credenciales no coinciden con nuestros registros.'],
    ['English', 'These credentials do not match our records.'],
    ['upper case', 'CREDENTIALS ARE WRONG'],
    ['mixed case Spanish', 'Las Credenciales no valen'],
  ])('turns a 422 e-mail message about credentials (%s) into the alert', (_label, text) => {
    // a bare text instead of a list counts as one message
    for (const email of [[text], text]) {
      // The fields must be empty: the message moves to the alert in the form's own words and is
      // not repeated under the e-mail input.
      expect(loginFailure(invalid({ email }))).toEqual({
        fields: {},
        general: 'No reconocemos esas credenciales. Revisa el correo y la contraseña.',
        network: false,
      })
    }
  })

  // A password entry switches the credentials rule off. Otherwise the alert would replace the map
  // and the message about the missing password would be lost.
  it('shows every named field when both fields are named, even with the credentials text', () => {
    const result = loginFailure(
      invalid({
        email: ['Credenciales incorrectas.'],
        password: ['La contraseña es obligatoria.'],
      }),
    )
    expect(result.general).toBeNull()
    expect(result.fields).toEqual({
      email: ['Credenciales incorrectas.'],
      password: ['La contraseña es obligatoria.'],
    })
  })

  it('keeps other e-mail messages as field errors, and an empty map without errors', () => {
    expect(loginFailure(invalid({ email: ['Escribe un correo válido.'] })).fields).toEqual({
      email: ['Escribe un correo válido.'],
    })
    expect(loginFailure(answer(422, { message: 'x' }))).toEqual({
      fields: {},
      general: null,
      network: false,
    })
  })

  // A 429 uses the form's fixed text even though the service sent 'otro texto'. Other statuses
  // prefer the service's message and fall back to a generic one.
  it.each([
    [
      '429',
      answer(429, { message: 'otro texto' }),
      { general: 'Demasiados intentos. Espera un momento e intenta de nuevo.' },
    ],
    [
      '500 with a message',
      answer(500, { message: 'Servicio caído.' }),
      { general: 'Servicio caído.' },
    ],
    ['500 without one', answer(500), { general: 'Ocurrió un error. Intenta de nuevo.' }],
    ['no answer', noAnswer, { network: true, general: null }],
  ])('maps %s', (_label, error, expected) => {
    // toMatchObject compares just the members a row names, so the 429 and 500 rows say nothing
    // about the network flag.
    expect(loginFailure(error)).toMatchObject({ fields: {}, ...expected })
  })
})

describe('registerFailure', () => {
  // Every 422 goes to the fields here. A 429 takes the same way as a 500: the service's message if
  // there is one, otherwise the fixed text about the account.
  it.each([
    [
      '422',
      invalid({ email: ['Ya existe una cuenta con este correo.'] }),
      {
        fields: { email: ['Ya existe una cuenta con este correo.'] },
        general: null,
      },
    ],
    // no credentials rule and no 429 text of its own here
    [
      '422 about credentials',
      invalid({ email: ['credentials'] }),
      {
        fields: { email: ['credentials'] },
      },
    ],
    ['429', answer(429, { message: 'Demasiados intentos.' }), { general: 'Demasiados intentos.' }],
    ['500', answer(500, {}), { general: 'No pudimos crear la cuenta.' }],
    ['no answer', noAnswer, { network: true }],
  ])('maps %s', (_label, error, expected) => {
    expect(registerFailure(error)).toMatchObject(expected)
  })
})

describe('forgotPasswordFailure', () => {
  // A 429 is placed under the e-mail input in fixed words, and the service's 'x' is dropped. The
  // 503 row covers the remaining statuses, whose message goes to the general alert.
  it.each([
    [
      '429 under the e-mail field',
      answer(429, { message: 'x' }),
      {
        fields: { email: ['Demasiados intentos. Espera un momento.'] },
        general: null,
      },
    ],
    [
      '422',
      invalid({ email: ['Escribe un correo válido.'] }),
      {
        fields: { email: ['Escribe un correo válido.'] },
      },
    ],
    ['no answer', noAnswer, { network: true, general: null }],
    [
      'another status',
      answer(503, { message: 'En mantenimiento.' }),
      {
        general: 'En mantenimiento.',
      },
    ],
  ])('maps %s', (_label, error, expected) => {
    expect(forgotPasswordFailure(error)).toMatchObject(expected)
  })
})

describe('resetPasswordFailure', () => {
  // Serves both as the service's message and as the expected alert, which shows that the text
  // passes through unchanged.
  const badLink =
    'Este link para restablecer la contraseña no es válido o ya expiró. Pide uno nuevo.'
  // For a 422 the order of choice matters: an error on a password field returns the field map,
  // then comes the service's message, then the first message of another field such as the token,
  // and finally the fixed text. The token has no input on the form, so its message would be
  // invisible as a field error.
  it.each([
    [
      '422 with password errors',
      invalid({ password: ['Las contraseñas no coinciden.'] }),
      {
        fields: { password: ['Las contraseñas no coinciden.'] },
        general: null,
      },
    ],
    [
      '422 with a message only',
      answer(422, { message: badLink }),
      { fields: {}, general: badLink },
    ],
    [
      '422 naming only the token',
      invalid({ token: ['Token inválido.'] }, ''),
      {
        fields: {},
        general: 'Token inválido.',
      },
    ],
    // An empty message has no place to show, so the failure is not left blank.
    [
      '422 whose password message is empty',
      invalid({ password: [''] }, 'El enlace expiró.'),
      { fields: {}, general: 'El enlace expiró.' },
    ],
    ['429', answer(429, { message: 'x' }), { general: 'Demasiados intentos. Espera un momento.' }],
    ['500', answer(500), { general: 'No pudimos restablecer la contraseña.' }],
    ['no answer', noAnswer, { network: true, general: null }],
  ])('maps %s', (_label, error, expected) => {
    expect(resetPasswordFailure(error)).toMatchObject(expected)
  })
})

describe('googleButtonFailure', () => {
  // The code is compared as text, so 12501 counts as a number and as a string. Both spellings,
  // 'Canceled' and 'CANCELLED', contain 'cancel', which is matched without regard to case.
  it.each([
    ['nothing', null],
    ['an empty text', ''],
    ['code 12501', Object.assign(new Error('x'), { code: '12501' })],
    ['numeric code 12501', { code: 12501 }],
    ['a canceled chooser', new Error('Sign in was Canceled by user')],
    ['a cancelled chooser', new Error('popup_closed: CANCELLED')],
  ])('ignores %s', (_label, error) => {
    // Null tells the caller to show nothing, which differs from an error without a text: that one
    // gets the fixed sentence below.
    expect(googleButtonFailure(error)).toBeNull()
  })

  // The rows follow the order of preference. The first error also has a text of its own, 'HTTP',
  // which must lose to the service's message; the empty object has neither and gets the fixed
  // text.
  it.each([
    [
      'the service message first',
      answer(401, { message: 'Token de Google inválido.' }),
      'Token de Google inválido.',
    ],
    [
      'the own message next',
      new Error('No se pudo cargar Google Sign-In.'),
      'No se pudo cargar Google Sign-In.',
    ],
    ['the fixed text last', {}, 'No pudimos completar el inicio con Google. Intenta de nuevo.'],
  ])('shows %s', (_label, error, text) => {
    expect(googleButtonFailure(error)).toBe(text)
  })
})
