import { describe, expect, it } from 'vitest'
import { addDays, daysBetween, lastDayOfMonth, makeDay, weekday } from './days.js'
import { weekStarts } from '../reports/instants.js'

describe('the window of calendar days', () => {
  it('makes no day outside the window, and none that does not exist', () => {
    expect(makeDay(2026, 2, 29)).toBeNull()
    expect(makeDay(2028, 2, 29)).toBe('2028-02-29')
    expect(makeDay(9999, 12, 31)).toBeNull()
    expect(makeDay(50, 1, 1)).toBeNull()
  })
})

describe('day arithmetic', () => {
  it('reads two-digit years as themselves, not as the 1900s', () => {
    // Days in the first century come only from stored data; they must not turn into 19xx.
    expect(addDays('0050-01-01', 1)).toBe('0050-01-02')
    expect(weekday('0001-01-01')).toBe(1)
    expect(lastDayOfMonth('0004-02-10')).toBe('0004-02-29')
  })

  it.each([
    ['2026-03-01', '2026-03-31', 30],
    ['2024-02-28', '2024-03-01', 2],
    ['2026-05-01', '2026-04-30', -1],
    ['1970-01-01', '2200-12-31', 84370],
  ])('from %s to %s is %i days', (from, to, days) => {
    expect(daysBetween(from, to)).toBe(days)
  })

  it('lists the weeks of a range by counting them, up to the window’s last week', () => {
    expect(weekStarts('2026-05-06', '2026-05-18')).toEqual([
      '2026-05-04',
      '2026-05-11',
      '2026-05-18',
    ])
    const last = weekStarts('2200-12-25', '2200-12-31')
    expect(last).toEqual(['2200-12-22', '2200-12-29'])
    // Even a range past the window ends: the count comes from its length, not from text.
    expect(weekStarts('9999-12-25', '9999-12-31')).toEqual(['9999-12-20', '9999-12-27'])
  })
})
