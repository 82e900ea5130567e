import { describe, expect, it } from 'vitest'
import { isCalendarDate, stepDate } from './recurrence.js'

describe('calendar steps', () => {
  it.each([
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
