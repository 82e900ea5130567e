/*
 * Pins the profile labels to two kinds of time: due days are plain calendar days, while joining
 * times are instants read on the device's calendar.
 */
import { describe, expect, it } from 'vitest'
import { countLabel, dueShortDate, isDueReached, memberSinceLabel } from './memberProfile'

describe('member profile labels', () => {
  // Month index 4 is May; so soon after midnight, a day taken from UTC would still be the 14th in
  // zones ahead of it.
  const now = new Date(2025, 4, 15, 0, 5) // five past midnight, 15 May, device time

  it.each([
    ['2025-05-14', true],
    ['2025-05-15', true],
    ['2025-05-16', false],
    [null, false],
    ['no es fecha', false],
  ])('a task due %s is shown red: %s', (day, red) => {
    expect(isDueReached(day, now)).toBe(red)
  })

  it('writes dates the Spanish way, calendar days never moved by the zone', () => {
    expect(dueShortDate('2025-03-01')).toBe('1 mar 2025')
    // Local noon goes out as ISO text and comes back as the same local month.
    expect(memberSinceLabel(new Date(2024, 2, 5, 12).toISOString())).toBe('marzo de 2024')
    expect([memberSinceLabel(null), dueShortDate('')]).toEqual(['', ''])
  })

  it.each([
    [0, '0 tareas'],
    [1, '1 tarea'],
    [2, '2 tareas'],
  ])('%i → %s', (n, text) => expect(countLabel(n, 'tarea', 'tareas')).toBe(text))
})
