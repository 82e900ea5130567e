/*
 * Checks how tasks are filed into deadline groups and priority columns, comparing group ids or
 * names with the task ids inside, so both group order and task order are pinned.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Task } from '@brelko/contract/projects'
import { deadlineGroups, priorityGroups } from './myTasks'

const task = (id: number, fields: Partial<Task> = {}): Task =>
  ({ id, name: `T${id}`, status: 'open', priority: 'medium', ...fields }) as Task

describe('my tasks groups', () => {
  const original = process.env.TZ
  afterEach(() => {
    process.env.TZ = original
  })

  // Zones on either side of UTC: a due date read as a UTC instant would slip to the previous day
  // in Los Angeles.
  it.each(['Pacific/Kiritimati', 'America/Los_Angeles'])(
    'files tasks by deadline on the local calendar in %s',
    (zone) => {
      // Set before any Date is built, because now must be 23:30 on 2 March in this zone.
      process.env.TZ = zone
      const now = new Date(2026, 2, 2, 23, 30)
      const groups = deadlineGroups(
        [
          task(1, { due_date: '2026-03-03' }),
          task(2, { due_date: '2026-03-02' }),
          task(3),
          task(4, { due_date: '2026-03-01' }),
          task(5, { due_date: '2026-03-02' }),
        ],
        now,
      )
      expect(groups.map((g) => [g.id, g.tasks.map((t) => t.id)])).toEqual([
        ['overdue', [4]],
        ['today', [2, 5]],
        ['upcoming', [1]],
        ['noDate', [3]],
      ])
    },
  )

  it('puts a missing or unknown priority in "Media"', () => {
    const groups = priorityGroups([
      task(1, { priority: 'urgent' }),
      task(2, { priority: 'someday' as Task['priority'] }),
      task(3, { priority: undefined }),
      task(4, { priority: 'low' }),
    ])
    // "Alta" received no task yet is still expected, since empty columns stay on the board.
    expect(groups.map((g) => [g.name, g.tasks.map((t) => t.id)])).toEqual([
      ['Urgente', [1]],
      ['Alta', []],
      ['Media', [2, 3]],
      ['Baja', [4]],
    ])
  })
})
