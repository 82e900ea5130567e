/*
 * Checks the two permission questions asked of a team record, ownership and department management,
 * against the same rows. An owner passes both, a listed admin only the second.
 */
import { describe, expect, it } from 'vitest'
import type { Role, Team } from '@brelko/contract/account'
import { isTeamOwner, mayManageDepartments } from './teamRoles'

/**
 * The owner is user 1 in each record. Without an argument, members stays undefined, so the owner
 * must be recognised by owner_id alone.
 */
const team = (members?: Array<[number, Role]>): Team => ({
  id: 7,
  name: 'Acme',
  owner_id: 1,
  pivot: { role: 'member' },
  members: members?.map(([id, role]) => ({ id, pivot: { role } })),
})

describe('who manages', () => {
  it.each([
    ['the owner', team(), 1, true, true],
    ['an admin the record lists', team([[2, 'admin']]), 2, false, true],
    ['a member', team([[3, 'member']]), 3, false, false],
    ['someone on a record without its people', team(), 2, false, false],
    ['nobody signed in', team([[2, 'admin']]), null, false, false],
  ])('%s', (_who, record, userId, owner, departments) => {
    expect(isTeamOwner(record, userId)).toBe(owner)
    expect(mayManageDepartments(record, userId)).toBe(departments)
  })

  it('without a team nobody manages', () => {
    expect([isTeamOwner(null, 1), mayManageDepartments(undefined, 1)]).toEqual([false, false])
  })
})
