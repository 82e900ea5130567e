/*
 * Checks the pure helpers behind the invitation page: whose invitation it is, how its date reads
 * and which word stands for its role. Addresses must match in any letter case, and text that can't
 * be resolved falls back to an empty string or to itself.
 */
import { describe, expect, it } from 'vitest'
import { invitationRoleName, invitationViewer, sameAddress, spanishLongDate } from './invitation'

describe('invitationViewer', () => {
  const invitation = { email: 'Ana.Lopez@Example.test' }
  it.each([
    [true, 'ana.lopez@example.test', 'same'],
    [true, 'ANA.LOPEZ@EXAMPLE.TEST', 'same'],
    [true, 'otra@example.test', 'other'],
    [true, null, 'other'],
    [false, 'ana.lopez@example.test', 'none'],
  ] as const)('signed in %s as %s → %s', (signedIn, email, viewer) => {
    expect(invitationViewer(signedIn, email, invitation)).toBe(viewer)
  })

  it('never matches two missing addresses', () => {
    // Two empty strings are equal, so the emptiness guard has to come before the comparison.
    expect(sameAddress('', '')).toBe(false)
  })
})

describe('spanishLongDate', () => {
  it('writes the local day, the month in lower case and the year', () => {
    // Month index 2 is March. In zones behind UTC this instant's ISO text already says 6 March,
    // yet the label must keep the local 5.
    const at = new Date(2026, 2, 5, 23, 30)
    expect(spanishLongDate(at.toISOString())).toBe('5 de marzo de 2026')
  })

  it('answers nothing for an unreadable date', () => {
    expect(spanishLongDate('mañana')).toBe('')
  })
})

describe('invitationRoleName', () => {
  it.each([
    [{ role: 'guest', role_label: 'Invitado' }, 'Invitado'],
    [{ role: 'member' }, 'Miembro'],
    [{ role: 'admin' }, 'Admin'],
    // Inherited object keys are not roles.
    [{ role: 'toString' }, 'toString'],
    [{ role: 'colaborador' }, 'colaborador'],
  ])('%o reads as %s', (invitation, name) => {
    expect(invitationRoleName(invitation)).toBe(name)
  })
})
