/*
 * Checks which hint each field state gives: an optional empty field passes even with a minimum
 * length, a browser verdict of `false` overrides the address pattern, and exactly eight characters
 * satisfy a minimum of eight.
 */
import { describe, expect, it } from 'vitest'
import { fieldHint } from './fieldHints'

describe('fieldHint', () => {
  it.each([
    [{ value: '', type: 'text', required: true }, 'Completa este campo.'],
    [{ value: '', type: 'password', minlength: 8 }, ''],
    [{ value: 'ana', type: 'email' }, 'Escribe un correo válido, como nombre@empresa.com.'],
    [{ value: 'ana@x.test', type: 'email', typeMismatch: false }, ''],
    [{ value: 'corta', type: 'password', minlength: 8 }, 'Usa al menos 8 caracteres.'],
    [{ value: '12345678', type: 'password', minlength: 8 }, ''],
  ])('%j → %s', (check, hint) => {
    expect(fieldHint(check)).toBe(hint)
  })
})
