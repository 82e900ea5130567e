/*
 * Pins the month calendar: grids of whole weeks starting on Monday, tasks keyed by due day, and
 * month arithmetic with its title. Months are numbered from 1 here, unlike those of Date.
 */
import { describe, expect, it } from 'vitest'
import type { Task } from '@brelko/contract/projects'
import { calendarGrid, monthTitle, shiftMonth, tasksByDueDay } from './taskCalendar'

describe('calendarGrid', () => {
  // Lead cells plus days round up to whole weeks: June 2025 has 6 + 30 = 36, so 42 cells, while
  // February 2024 has 3 + 29 = 32, so 35.
  it.each([
    // [label, year, month, cells, first cell, lead]
    ['a month beginning on Monday', 2025, 9, 35, '2025-09-01', 0],
    ['a month beginning on Sunday (six lead cells)', 2025, 6, 42, '2025-05-26', 6],
    ['a 28-day February beginning on Monday', 2027, 2, 28, '2027-02-01', 0],
    ['a leap February beginning on Thursday', 2024, 2, 35, '2024-01-29', 3],
  ])('%s', (_label, year, month, count, first, lead) => {
    const cells = calendarGrid(year, month)
    expect(cells).toHaveLength(count)
    expect(cells[0].date).toBe(first)
    expect(cells.findIndex((c) => c.inMonth)).toBe(lead)
    expect(cells.filter((c) => c.inMonth).map((c) => c.day)[0]).toBe(1)
    // Day 0 of the following month is the last day of this one; the 1-based month already serves
    // as Date's next month, so (2025, 9, 0) is 30 September.
    expect(cells.filter((c) => c.inMonth)).toHaveLength(new Date(year, month, 0).getDate())
  })

  it('fills the trailing cells with the next month and marks them outside', () => {
    const cells = calendarGrid(2025, 6)
    // Six lead cells and 30 June days leave six of the 42 cells, ending on 6 July.
    expect(cells.at(-1)).toEqual({ date: '2025-07-06', day: 6, inMonth: false })
    expect(cells[5]).toEqual({ date: '2025-05-31', day: 31, inMonth: false })
  })
})

describe('tasksByDueDay', () => {
  it('keys by the first ten characters, keeps input order and leaves undated tasks out', () => {
    const t = (id: number, due_date: string | null) =>
      ({ id, name: `${id}`, status: 'open', priority: 'low', due_date }) as Task
    const byDay = tasksByDueDay([
      t(1, '2025-05-31'),
      t(2, null),
      t(3, '2025-05-31T00:00:00'),
      t(4, '2025-06-02'),
    ])
    // A Map lists keys in insertion order, so this also pins that days appear as first met.
    expect([...byDay.keys()]).toEqual(['2025-05-31', '2025-06-02'])
    expect(byDay.get('2025-05-31')!.map((task) => task.id)).toEqual([1, 3])
  })
})

describe('months', () => {
  it('moves by calendar month across the year and titles every word in capitals', () => {
    expect(shiftMonth({ year: 2025, month: 1, day: 1 }, -1)).toEqual({
      year: 2024,
      month: 12,
      day: 1,
    })
    expect(shiftMonth({ year: 2025, month: 12, day: 1 }, 1)).toEqual({
      year: 2026,
      month: 1,
      day: 1,
    })
    expect(monthTitle({ year: 2025, month: 3, day: 1 })).toBe('Marzo De 2025')
  })
})
