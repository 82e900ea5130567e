/*
 * Checks the pure rules behind the Google and Apple buttons: turning an unknown thrown value into
 * a message, building the sign-in body and recognising a cancelled Apple sheet. The inputs are
 * loose objects because device errors arrive without a dependable shape.
 */
import { describe, expect, it } from 'vitest'
import {
  appleSignInBody,
  googleDeviceError,
  googleDeviceErrorText,
  isAppleCancellationError,
} from './externalIdentity'

describe('googleDeviceErrorText', () => {
  // Codes count the same as text or number, and `error` stands in when `code` is missing. Code 10
  // is tested before the message, so its "Something went wrong" is dropped; a plain string has no
  // members and ends at "code=?".
  it.each([
    [
      { code: '10', message: 'Something went wrong' },
      'La configuración de Google Sign-In en el dispositivo no coincide (DEVELOPER_ERROR / SHA-1).',
    ],
    [
      { code: 10 },
      'La configuración de Google Sign-In en el dispositivo no coincide (DEVELOPER_ERROR / SHA-1).',
    ],
    [
      { code: '7', message: 'A NETWORK error occurred' },
      'No hay conexión para validar con Google.',
    ],
    [{ code: '8', message: 'internal' }, 'Google: internal'],
    [{ error: '16' }, 'Google Sign-In falló (code=16).'],
    [{}, 'Google Sign-In falló (code=?).'],
    ['plain text', 'Google Sign-In falló (code=?).'],
  ])('%j reads %s', (error, text) => {
    expect(googleDeviceErrorText(error)).toBe(text)
  })

  it('keeps the code so a closed chooser can still be told apart', () => {
    expect(googleDeviceError({ code: '12501', message: 'x' }).code).toBe('12501')
  })
})

describe('appleSignInBody', () => {
  // Names are trimmed before blanks are dropped, so two spaces count as missing and `user` is left
  // out.
  it.each([
    ['both names', 'Ana', 'García', { identity_token: 't', user: { name: 'Ana García' } }],
    ['only the given name', 'Ana', null, { identity_token: 't', user: { name: 'Ana' } }],
    ['only the family name', '', 'García', { identity_token: 't', user: { name: 'García' } }],
    ['blank names', '  ', undefined, { identity_token: 't' }],
    ['neither', null, null, { identity_token: 't' }],
  ])('with %s', (_label, given, family, body) => {
    expect(appleSignInBody('t', given, family)).toEqual(body)
  })
})

describe('isAppleCancellationError', () => {
  // Either the code or a message containing "cancel" is enough.
  it.each([
    [{ code: '1001' }, true],
    [{ code: 1001 }, true],
    [new Error('The user canceled the authorization'), true],
    [{ code: '1000', message: 'failed' }, false],
  ])('%j → %s', (error, expected) => {
    expect(isAppleCancellationError(error)).toBe(expected)
  })
})
