/*
 * Checks which days each report period sends and what the period button reads. Periods are worked
 * out from the local parts of a given moment, so the tests set the process's time zone before the
 * call; that setting is shared by the whole process and carries over to later tests. The custom
 * cases supply their own days.
 */
import { afterAll, describe, expect, it } from 'vitest'
import {
  periodButtonText,
  periodRange,
  rangeApplicable,
  rangeComplete,
  type ReportPeriodId,
} from './reportPeriods'

const zoneBefore = process.env.TZ
afterAll(() => {
  process.env.TZ = zoneBefore
})

// 15 May, early in the morning where the zone is ahead of UTC: in UTC it is still 14 May.
const MORNING_OF_15_MAY = new Date(Date.UTC(2026, 4, 14, 23, 30))

// The same moment is 08:30 in Tokyo and 01:30 in Madrid, both on 15 May, so one table of ranges
// fits both zones.
describe.each(['Asia/Tokyo', 'Europe/Madrid'])('periods on 15 May in %s', (zone) => {
  const cases: Array<[ReportPeriodId, { from: string; to: string } | null]> = [
    ['default', null],
    ['last_30', { from: '2026-04-15', to: '2026-05-15' }],
    ['this_month', { from: '2026-05-01', to: '2026-05-15' }],
    ['last_month', { from: '2026-04-01', to: '2026-04-30' }],
    ['this_quarter', { from: '2026-04-01', to: '2026-05-15' }],
    ['this_year', { from: '2026-01-01', to: '2026-05-15' }],
  ]

  it.each(cases)('%s sends %j', (id, range) => {
    // Set inside the test, just before the call, because the local day is read during the call.
    process.env.TZ = zone
    expect(periodRange(id, MORNING_OF_15_MAY)).toEqual(range)
  })
})

describe('month and quarter edges', () => {
  it.each([
    // The previous month of January is December of the year before.
    [new Date(2026, 0, 10, 12), 'last_month', { from: '2025-12-01', to: '2025-12-31' }],
    // February's last day in a leap year.
    [new Date(2028, 2, 3, 12), 'last_month', { from: '2028-02-01', to: '2028-02-29' }],
    [new Date(2026, 11, 31, 12), 'this_quarter', { from: '2026-10-01', to: '2026-12-31' }],
    [new Date(2026, 2, 31, 12), 'this_quarter', { from: '2026-01-01', to: '2026-03-31' }],
  ] as const)('%s: %s', (now, id, range) => {
    // The table's dates were built before this line runs, in the zone then in force; their noon
    // hour leaves some margin before the day changes when read in Madrid.
    process.env.TZ = 'Europe/Madrid'
    // A quarter starts at the month index minus its remainder by 3: December is 11 - 2 = 9,
    // October, and March is 2 - 2 = 0, January.
    expect(periodRange(id, now)).toEqual(range)
  })
})

describe('custom range', () => {
  it.each([
    [{ from: '', to: '' }, null, false, false],
    [{ from: '2026-04-02', to: '' }, null, false, false],
    [{ from: '', to: '2026-04-02' }, null, false, false],
    [
      { from: '2026-04-02', to: '2026-04-09' },
      { from: '2026-04-02', to: '2026-04-09' },
      true,
      true,
    ],
    // Both set: the button is enabled, but applying does nothing.
    [
      { from: '2026-04-09', to: '2026-04-02' },
      { from: '2026-04-09', to: '2026-04-02' },
      true,
      false,
    ],
  ])('%j sends %j', (custom, range, complete, applicable) => {
    // The current time is harmless here, as a custom range never depends on it.
    expect(periodRange('custom', new Date(), custom)).toEqual(range)
    expect(rangeComplete(custom)).toBe(complete)
    // Days are compared as text, which follows the calendar because year, month and day stand in
    // that order with fixed widths.
    expect(rangeApplicable(custom)).toBe(applicable)
  })
})

describe('period button', () => {
  it.each([
    ['default', { from: '', to: '' }, 'Últimos 7 días'],
    ['last_month', { from: '', to: '' }, 'Mes anterior'],
    ['custom', { from: '2026-05-01', to: '' }, 'Personalizado…'],
    ['custom', { from: '2026-05-01', to: '2026-05-15' }, '1 may – 15 may'],
  ] as const)('%s %j reads %s', (id, custom, text) => {
    // A custom period with only one day set keeps its generic label; the default one reads shorter
    // here than in the list of periods.
    expect(periodButtonText(id, custom)).toBe(text)
  })
})
