/*
 * Checks how a person is turned into a palette index, from the id when there is one and otherwise
 * from a hash of the name, and how the avatar's letter is chosen. The expected numbers are fixed,
 * so a change to the hash or the palette order shows up here.
 */
import { describe, expect, it } from 'vitest'
import { avatarIndex, avatarInitial, nameHash, useAvatarColor } from './useAvatarColor'

describe('avatar colour', () => {
  // Id 0 must win over the name: a plain truthiness check would skip it and give 4, the last digit
  // of the hash of "abc".
  it.each([
    ['id 23', { id: 23, name: 'Zoe' }, 3],
    ['id 0', { id: 0, name: 'abc' }, 0],
    ['numeric text id', { id: '47' }, 7],
    ['name only', { name: 'abc' }, 4],
    ['null id falls to the name', { id: null, name: 'abc' }, 4],
    ['empty name', { name: '' }, 0],
    ['nothing', undefined, 0],
    ['null', null, 0],
  ])('%s', (_case, person, index) => {
    expect(avatarIndex(person)).toBe(index)
  })

  // For "abc": 97, then 97 · 31 + 98 = 3105, then 3105 · 31 + 99 = 96354.
  it('hashes like a 32-bit 31·h + c', () => {
    expect(nameHash('abc')).toBe(96354)
    expect(nameHash('')).toBe(0)
    expect(nameHash('hello')).toBe(99162322)
    // Wraps past 2^31: a float computation would drift away from the 32-bit value.
    expect(nameHash('Hello World')).toBe(862545276)
  })

  it('keeps overflowing names inside the palette', () => {
    const long = 'Wolfeschlegelsteinhausenbergerdorff'.repeat(4)
    const index = avatarIndex({ name: long })
    expect(index).toBeGreaterThanOrEqual(0)
    expect(index).toBeLessThan(10)
    expect(useAvatarColor({ name: long }).index).toBe(index)
  })

  it('gives the pink gradient to id 23 and the blue one to "abc"', () => {
    expect(useAvatarColor({ id: 23 }).classes).toContain('from-pink-500')
    expect(useAvatarColor({ name: 'abc' }).classes).toContain('from-blue-500')
  })

  it('shows the upper-case first letter', () => {
    expect(avatarInitial('ana')).toBe('A')
    expect(avatarInitial('')).toBe('?')
  })
})
