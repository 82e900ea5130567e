/*
 * Runs the member filter and the empty-list wording over one fixed list of people. Names and
 * addresses are both searched, and a blank search returns everyone.
 */
import { describe, expect, it } from 'vitest'
import { filterMembers, noMembersText } from './memberSearch'

const people = [
  { name: 'Olga Dueña', email: 'olga@acme.test' },
  { name: 'Pablo Compañero', email: 'PABLO.c@Correo.test' },
  { name: 'Mía Miembro', email: 'mia@acme.test' },
]

describe('members search', () => {
  it.each([
    ['', ['Olga Dueña', 'Pablo Compañero', 'Mía Miembro']],
    ['   ', ['Olga Dueña', 'Pablo Compañero', 'Mía Miembro']],
    ['  pablo  ', ['Pablo Compañero']],
    ['DUEÑA', ['Olga Dueña']],
    ['correo.TEST', ['Pablo Compañero']],
    ['acme', ['Olga Dueña', 'Mía Miembro']],
    ['zeta', []],
  ])('"%s" shows %j in list order', (text, names) => {
    // Comparing whole arrays checks order as well as membership: "acme" finds Olga and Mía by
    // address and leaves out Pablo between them.
    expect(filterMembers(people, text).map((p) => p.name)).toEqual(names)
  })

  it('repeats the search as typed when nobody matches, and says so when nobody is there', () => {
    expect(noMembersText('  zeta ')).toBe('Nadie coincide con "  zeta ".')
    expect(noMembersText('')).toBe('Sin miembros aún.')
  })
})
