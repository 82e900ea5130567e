/*
 * Checks that calendar dates stay on the same local day on both sides of Greenwich, then checks
 * parsing and ordering on their own. The zone is process-wide state in `process.env.TZ`, set by
 * each zoned test and put back at the end.
 */
import { afterAll, describe, expect, it } from 'vitest'
import {
  addDays,
  compareCalendarDates,
  daysBetween,
  formatCalendarDate,
  isPast,
  isToday,
  parseCalendarDate,
  shortDateLabel,
  toLocalDate,
} from './calendarDate'

const originalZone = process.env.TZ
afterAll(() => {
  process.env.TZ = originalZone
})

// Node applies a changed TZ to every Date made afterwards, so one run covers both sides.
describe.each(['Pacific/Auckland', 'America/Los_Angeles'])('in %s', (zone) => {
  // Called inside each test, not in the `describe` body: those bodies all run before the first
  // test, which would leave the last zone set for both.
  const inZone = () => {
    process.env.TZ = zone
    // Guards the test itself: the zone really is east or west of Greenwich.
    const offset = new Date(Date.UTC(2024, 2, 5, 12)).getTimezoneOffset()
    // `getTimezoneOffset` is UTC minus local time, so it is negative east of Greenwich.
    expect(zone === 'Pacific/Auckland' ? offset < 0 : offset > 0).toBe(true)
  }

  it('reads a due date as that local day, never as an instant', () => {
    inZone()
    const date = toLocalDate('2024-03-05')!
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([
      2024, 2, 5, 0,
    ])
    expect(shortDateLabel('2024-03-05')).toMatch(/^5 mar/)
    expect(formatCalendarDate(date)).toBe('2024-03-05')
  })

  it('counts a task due today as today at both ends of the local day', () => {
    inZone()
    const earlyMorning = new Date(2024, 2, 5, 0, 30)
    const lateNight = new Date(2024, 2, 5, 23, 30)
    for (const now of [earlyMorning, lateNight]) {
      expect(isToday('2024-03-05', now)).toBe(true)
      expect(isToday('2024-03-04', now)).toBe(false)
      expect(isPast('2024-03-04', now)).toBe(true)
      expect(isPast('2024-03-05', now)).toBe(false)
    }
  })

  it('adds and counts days across a daylight-saving change as whole days', () => {
    inZone()
    // Auckland leaves summer time on 7 April 2024, Los Angeles enters it on 10 March.
    expect(addDays('2024-04-06', 1)).toBe('2024-04-07')
    expect(addDays('2024-03-09', 2)).toBe('2024-03-11')
    // 30 days to 31 March plus 30 in April. The clock change makes the span an hour short or long,
    // and rounding brings it back to 60.
    expect(daysBetween('2024-03-01', '2024-04-30')).toBe(60)
  })
})

describe('parseCalendarDate', () => {
  // 29 February 2023 would roll over to 1 March, so the rebuilt date no longer matches its parts
  // and the result is null.
  it.each([
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
    ['2024-02-29T00:00:00Z', { year: 2024, month: 2, day: 29 }],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['5/3/2024', null],
    ['', null],
    [null, null],
  ])('%s', (text, expected) => {
    expect(parseCalendarDate(text)).toEqual(expected)
  })

  it('orders dates by day and puts missing dates last', () => {
    const sorted = ['2024-03-10', null, '2024-01-02', '2023-12-31'].sort(compareCalendarDates)
    expect(sorted).toEqual(['2023-12-31', '2024-01-02', '2024-03-10', null])
  })
})
