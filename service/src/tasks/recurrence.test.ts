/*
 * Pins down the day arithmetic of the recurrence module by running the same expectations in two
 * time zones on opposite sides of Greenwich, so a step that went through a local instant would
 * slip a day in one of them. A second suite checks where a yearly chain stops.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { localDay } from '../calendar/days.js'
import { isCalendarDate, nextOccurrence, stepDate } from './recurrence.js'

const originalZone = process.env.TZ
afterEach(() => {
  process.env.TZ = originalZone
})

// One zone ahead of Greenwich and one behind it, each with its own daylight-saving dates.
describe.each(['Pacific/Auckland', 'America/Los_Angeles'])('calendar steps in %s', (zone) => {
  beforeEach(() => {
    process.env.TZ = zone
    // Guards the test itself: the zone really is east or west of Greenwich.
    const offset = new Date(Date.UTC(2025, 2, 5, 12)).getTimezoneOffset()
    // `getTimezoneOffset` is negative east of Greenwich and positive west of it.
    expect(zone === 'Pacific/Auckland' ? offset < 0 : offset > 0).toBe(true)
  })

  it('reads the service’s own day of an instant in its zone', () => {
    // Noon UTC is already 01:00 the next day in Auckland (UTC+13 in March) but 04:00 the same day
    // in Los Angeles.
    expect(localDay(new Date('2025-03-05T12:00:00Z'))).toBe(
      zone === 'Pacific/Auckland' ? '2025-03-06' : '2025-03-05',
    )
  })

  // Month steps clamp to the last day: 2025-11-30 plus three months lands in February 2026, so day
  // 30 becomes 28. A null interval steps by one.
  it.each([
    // The nights the clocks change in either zone.
    ['2025-03-08', 'daily', 1, '2025-03-09'],
    ['2025-04-05', 'daily', 1, '2025-04-06'],
    ['2025-09-27', 'weekly', 1, '2025-10-04'],
    ['2025-11-01', 'daily', 2, '2025-11-03'],
    ['2025-01-31', 'monthly', 1, '2025-02-28'],
    ['2025-03-31', 'monthly', 1, '2025-04-30'],
    ['2025-11-30', 'monthly', 3, '2026-02-28'],
    ['2025-12-15', 'monthly', 1, '2026-01-15'],
    ['2024-02-29', 'yearly', 4, '2028-02-29'],
    ['2025-12-29', 'weekly', 1, '2026-01-05'],
    ['2024-02-28', 'daily', null, '2024-02-29'],
  ] as const)('%s %s ×%s → %s', (from, freq, interval, expected) => {
    expect(stepDate(from, freq, interval)).toBe(expected)
  })

  it.each(['2025-02-29', '2025-13-01', '2025-1-01', '2025-01-01T00:00', ''])(
    'rejects %j as a calendar date',
    (text) => {
      expect(isCalendarDate(text)).toBe(false)
    },
  )
})

describe('a repeating task at the end of the calendar window', () => {
  const yearly = (due: string) =>
    nextOccurrence({
      due_date: due,
      start_date: null,
      recurrence_freq: 'yearly',
      recurrence_interval: 1,
      recurrence_until: null,
    })

  it('repeats up to the last year and then ends instead of writing a five-digit year', () => {
    expect(yearly('2199-12-31')).toEqual({ due_date: '2200-12-31', start_date: null })
    // The due date is still accepted, but its successor, 2201-12-31, is not.
    expect(yearly('2200-12-31')).toBeNull()
    expect(yearly('9999-12-31')).toBeNull()
  })
})
