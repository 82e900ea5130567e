/*
 * Checks the chart's arithmetic from dates to pixels, and from a pointer drag back to dates. Days
 * are `YYYY-MM-DD` text, and a left edge is the number of days from the range's start times the
 * pixels per day. The arrow cases take their bars from `barGeometry`, so a change in bar placement
 * shows up there too.
 */
import { describe, expect, it } from 'vitest'
import type { Task } from '@brelko/contract/projects'
import { addDays } from '@/lib/calendar/calendarDate'
import {
  barGeometry,
  dayCells,
  dependencyArrows,
  dragChanges,
  dragDelta,
  monthSpans,
  splitByDate,
  timelineRange,
  type BarDrag,
  type DatedTask,
} from './timeline'

const today = '2025-03-10'
const task = (id: number, extra: Partial<Task> = {}): Task => ({
  id,
  name: `T${id}`,
  status: 'open',
  priority: 'medium',
  ...extra,
})
const dated = (id: number, due_date: string, extra: Partial<Task> = {}) =>
  task(id, { due_date, ...extra }) as DatedTask

// Both ends count. With today on the 10th and a task due on the 20th, the range goes from 3 March
// to 3 April: 31 days apart, so 32 shown.
describe('timelineRange', () => {
  it.each([
    ['no dated task: a week before today, 37 days', [], '2025-03-03', 37],
    [
      'one task due in 10 days, no start: 32 days',
      [dated(1, addDays(today, 10))],
      '2025-03-03',
      32,
    ],
    [
      'an early start and a late deadline widen it',
      [dated(1, '2025-03-20', { start_date: '2025-02-01' }), dated(2, '2025-04-30')],
      '2025-01-25',
      daysFrom('2025-01-25', '2025-05-14'),
    ],
    [
      'a task wholly in the past still holds today',
      [dated(1, '2025-01-05')],
      '2024-12-29',
      daysFrom('2024-12-29', '2025-03-24'),
    ],
  ])('%s', (_label, tasks, start, days) => {
    expect(timelineRange(tasks, today)).toEqual({ start, days })
  })

  it('counts days across a daylight-saving change as whole days', () => {
    // Spain moves its clocks on the last Sunday of March.
    const range = timelineRange(
      [dated(1, '2025-03-30', { start_date: '2025-03-29' })],
      '2025-03-29',
    )
    // Seven days of margin, the 29th and 30th, and fourteen more. In Spain's zone this stretch is
    // an hour short of whole days, so rounding elapsed hours down would lose a day.
    expect(range).toEqual({ start: '2025-03-22', days: 7 + 2 + 14 })
  })
})

/**
 * Steps a day at a time, so the expected length does not lean on the `daysBetween` that
 * `timelineRange` uses. `b` must not come before `a`, or the loop never ends. Being a hoisted
 * declaration, it can be called in the table above.
 */
function daysFrom(a: string, b: string): number {
  let n = 1
  while (addDays(a, n - 1) !== b) n += 1
  return n
}

describe('barGeometry', () => {
  const range = { start: '2025-03-01', days: 40 }
  it.each([
    [
      'a start and a deadline',
      { start_date: '2025-03-03' },
      '2025-03-05',
      2,
      { left: 56, width: 84, top: 79 },
    ],
    ['no start: one day on the deadline', {}, '2025-03-05', 0, { left: 112, width: 28, top: 7 }],
    [
      'a start after the deadline: one day on the deadline',
      { start_date: '2025-03-09' },
      '2025-03-05',
      1,
      { left: 112, width: 28, top: 43 },
    ],
  ])('%s', (_label, extra, due, row, geometry) => {
    // At 28 pixels a day from 1 March, 3 to 5 March starts 2 days in (56) and covers 3 days (84);
    // row 2 sits at 2 × 36 + 7 = 79.
    expect(barGeometry(dated(1, due, extra), row, range, 28)).toEqual(geometry)
  })
})

describe('scales', () => {
  it('shows weekday letters only with room for them and shades weekends', () => {
    const range = { start: '2025-03-01', days: 3 }
    expect(dayCells(range, 28).map((c) => [c.letter, c.day, c.weekend])).toEqual([
      ['S', 1, true],
      ['D', 2, true],
      ['L', 3, false],
    ])
    expect(dayCells(range, 12).every((c) => c.letter === '')).toBe(true)
  })

  it('labels each month the range touches, clipped to the range', () => {
    // Thirty-two days from 30 January end on 2 March, so the spans cover 2, 28 and 2 days at 10
    // pixels each.
    const spans = monthSpans({ start: '2025-01-30', days: 32 }, 10)
    expect(spans).toEqual([
      { key: '2025-01', label: 'Enero De 25', left: 0, width: 20 },
      { key: '2025-02', label: 'Febrero De 25', left: 20, width: 280 },
      { key: '2025-03', label: 'Marzo De 25', left: 300, width: 20 },
    ])
  })
})

describe('dependencyArrows', () => {
  const range = { start: '2025-03-01', days: 40 }
  // A task's place in the array is its row, so row 0 has its middle at 18 and row 1 at 54, the
  // heights seen in the paths.
  const layout = (tasks: DatedTask[]) =>
    new Map(tasks.map((t, row) => [t.id, { ...barGeometry(t, row, range, 10), row }]))

  it('routes out of the predecessor, across to the dependent row and in before its bar', () => {
    const tasks = [
      dated(1, '2025-03-02', { start_date: '2025-03-01' }),
      dated(2, '2025-03-10', { start_date: '2025-03-08', predecessors: [{ id: 1 }] }),
    ]
    // P ends at 20; T starts at 70: the turn is 70 - 12 = 58.
    expect(dependencyArrows(tasks, layout(tasks))).toEqual([
      { key: '1-2', path: 'M20 18H58V54H64', head: '59,51 65,54 59,57' },
    ])
  })

  it('turns past the predecessor end when the dependent starts before it', () => {
    const tasks = [
      dated(1, '2025-03-05', { start_date: '2025-03-01' }),
      dated(2, '2025-03-03', { predecessors: [{ id: 1 }] }),
    ]
    // P ends at 50, T starts at 20: the turn is 50 + 8, the line comes back to 14.
    expect(dependencyArrows(tasks, layout(tasks))[0].path).toBe('M50 18H58V54H14')
  })

  it('draws nothing for a predecessor that is undated or not in the view', () => {
    const all = [
      task(3),
      dated(1, '2025-03-02'),
      dated(2, '2025-03-10', { predecessors: [{ id: 3 }, { id: 99 }] }),
    ]
    // Task 3 drops out here for want of a deadline, and id 99 is nowhere in the list; neither has
    // a bar, so their arrows are skipped.
    const { dated: shown } = splitByDate(all)
    expect(shown.map((t) => t.id)).toEqual([1, 2])
    expect(dependencyArrows(shown, layout(shown))).toEqual([])
  })
})

describe('dragging a bar', () => {
  // `dragChanges` works from the drag's own `start` and `due`, not from the task, which here has
  // no start date at all.
  const drag = (mode: BarDrag['mode'], delta: number, start = '2025-03-05'): BarDrag => ({
    task: dated(1, '2025-03-07'),
    mode,
    pointerX: 100,
    start,
    due: '2025-03-07',
    delta,
  })

  it('rounds the pointer distance to whole days', () => {
    // At 28 pixels a day the turning point is 14: 13 pixels stay at 0, 14 round up to 1, and 56 to
    // the left make -2.
    expect([113, 114, 44, 100].map((x) => dragDelta(drag('move', 0), x, 28))).toEqual([0, 1, -2, 0])
  })

  it.each([
    ['no change sends nothing', drag('move', 0), null],
    [
      'a move sends both dates',
      drag('move', 3),
      { start_date: '2025-03-08', due_date: '2025-03-10' },
    ],
    [
      'a move of a task without start gives it one',
      drag('move', 3, '2025-03-07'),
      { start_date: '2025-03-10', due_date: '2025-03-10' },
    ],
    ['a resize sends the deadline alone', drag('resize', 2), { due_date: '2025-03-09' }],
    ['a resize onto the start day is kept', drag('resize', -2), { due_date: '2025-03-05' }],
    ['a resize before the start sends nothing', drag('resize', -3), null],
  ])('%s', (_label, finished, changes) => {
    expect(dragChanges(finished)).toEqual(changes)
  })
})
