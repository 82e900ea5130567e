/*
 * Checks the rules behind the department screens: who may manage them, what a card, a rename and a
 * delete question show or send, and which people can be added. Two notions of owner are kept
 * apart: the team's `owner_id`, which `isTeamOwner` compares, and the viewer's role, which can be
 * enough to manage the list.
 */
import { describe, expect, it } from 'vitest'
import type { Role } from '@brelko/contract/account'
import {
  avatarStack,
  deleteQuestion,
  departmentCandidates,
  isTeamOwner,
  mayManageDepartments,
  renamedTo,
  withPerson,
} from './departments'

const team = (ownerId: number, role: Role) => ({ owner_id: ownerId, pivot: { role } })

describe('who manages departments', () => {
  // viewer 1; the team's owner id; the viewer's role there; manages the list; acts on a detail
  it.each([
    [1, 'owner', true, true],
    [1, 'member', true, true],
    [2, 'owner', true, false],
    [2, 'admin', true, false],
    [2, 'member', false, false],
    [2, 'guest', false, false],
  ] as const)('owner %i, role %s: list %s, detail %s', (ownerId, role, manages, acts) => {
    // Role `owner` without a matching `owner_id` manages the list but fails `isTeamOwner`; a
    // matching id passes both even with role `member`.
    expect(mayManageDepartments(team(ownerId, role), { id: 1 })).toBe(manages)
    expect(isTeamOwner(team(ownerId, role), { id: 1 })).toBe(acts)
  })

  it('grants nothing without a team or a user', () => {
    expect(mayManageDepartments(null, { id: 1 })).toBe(false)
    expect(mayManageDepartments(team(1, 'owner'), null)).toBe(false)
    expect(isTeamOwner(undefined, { id: 1 })).toBe(false)
  })
})

describe('card and rename rules', () => {
  it.each([
    [8, 6, 2],
    [6, 6, 0],
    [0, 0, 0],
  ])('%i people show %i avatars and %i more', (n, shown, more) => {
    const people = Array.from({ length: n }, (_, i) => ({ id: i }))
    const stack = avatarStack(people)
    expect(stack.shown.map((p) => p.id)).toEqual(people.slice(0, shown).map((p) => p.id))
    expect(stack.more).toBe(more)
  })

  it.each([
    ['  Ventas  ', 'Ventas', null],
    ['   ', 'Ventas', null],
    ['  Comercial ', 'Ventas', 'Comercial'],
    ['ventas', 'Ventas', 'ventas'],
  ])('renaming %j from %j sends %j', (text, current, sent) => {
    // The comparison keeps case, so ventas against Ventas counts as a change.
    expect(renamedTo(text, current)).toBe(sent)
  })

  it('asks before deleting with the name and the head count, 0 when unknown', () => {
    // Without `members_count` the count falls back to 0, and 0 takes the plural; only exactly 1
    // reads in the singular.
    expect(deleteQuestion({ id: 1, name: 'Diseño', color: '#14b8a6' })).toEqual({
      title: '¿Eliminar el equipo "Diseño"?',
      message:
        'Los 0 miembros quedarán sin equipo. Los proyectos vinculados quedarán visibles para todo el workspace.',
      confirmText: 'Eliminar',
      variant: 'danger',
    })
    expect(
      deleteQuestion({ id: 1, name: 'Diseño', color: '#000', members_count: 1 }).message,
    ).toMatch(/^El 1 miembro quedará sin equipo\./)
  })
})

describe('people for a department', () => {
  const person = (id: number, name: string, email = `p${id}@acme.test`) => ({ id, name, email })

  it('offers at most 30 of those not in it yet, in the order loaded', () => {
    // Person 1 is already a member and is removed before the cut, so 45 remain, 30 are kept and
    // the first is 2.
    const people = Array.from({ length: 46 }, (_, i) => person(i + 1, `Persona ${i + 1}`))
    const found = departmentCandidates(people, [person(1, 'Persona 1')], '')
    expect(found).toHaveLength(30)
    expect(found[0].id).toBe(2)
  })

  it.each([
    ['  LUZ ', [2]],
    ['ACME.TEST', [2, 3]],
    ['nadie', []],
  ])('narrows by name or address, any case, trimmed: %j', (search, ids) => {
    // Ana's address matches ACME.TEST as well, but she is left out as a member; both sides are
    // lowered, so the capitals in Bea's address match.
    const people = [person(1, 'Ana'), person(2, 'Luz Peña'), person(3, 'Bea', 'bea@ACME.test')]
    expect(departmentCandidates(people, [person(1, 'Ana')], search).map((p) => p.id)).toEqual(ids)
  })

  it('puts an added person in alphabetical place, accents read as letters', () => {
    // The new person is appended last, and the Spanish collation moves them to the front;
    // comparing code units would leave Á after C.
    const members = [person(1, 'Beatriz'), person(2, 'Carlos')]
    expect(withPerson(members, person(3, 'Álvaro')).map((m) => m.name)).toEqual([
      'Álvaro',
      'Beatriz',
      'Carlos',
    ])
  })
})
