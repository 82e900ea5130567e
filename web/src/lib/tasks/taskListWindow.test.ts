/*
 * Checks the flat list of headings and fixed-height rows, and the search for the items that cross
 * a pixel band. The same groups serve each case; without project names every item is 44 pixels
 * high, so an index is a position divided by 44.
 */
import { describe, expect, it } from 'vitest'
import type { Task } from '@brelko/contract/projects'
import type { TaskGroup } from './board'
import { listLayout, visibleItems } from './taskListWindow'

const tasks = (from: number, count: number): Task[] =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    name: `T${from + i}`,
    status: 'open',
    priority: 'low',
  }))

const groups: TaskGroup[] = [
  { id: 1, name: 'A', tasks: tasks(1, 3) },
  { id: 2, name: 'Vacía', tasks: [] },
  { id: 3, name: 'B', tasks: tasks(10, 1000) },
]

describe('the list window', () => {
  it('leaves empty groups without a heading and stacks fixed heights', () => {
    const layout = listLayout(groups, false)
    expect(layout.items.filter((i) => i.kind === 'heading').map((i) => i.group.name)).toEqual([
      'A',
      'B',
    ])
    expect(layout.items).toHaveLength(2 + 1003)
    // Item 4 is B's heading: A's heading and three rows come before it, and the empty group takes
    // no place.
    expect(layout.tops[4]).toBe(44 * 4)
    expect(layout.total).toBe(44 * 1005)
    expect(listLayout(groups, true).total).toBe(44 * 2 + 56 * 1003)
  })

  it.each([
    ['the top of the list', 0, 440, 0, 10],
    ['a band in the middle, cutting rows', 4400 + 10, 4400 + 450, 100, 111],
    ['past the end', 44 * 2000, 44 * 2100, 1005, 1005],
  ])('draws only what crosses %s', (_label, from, to, start, end) => {
    expect(visibleItems(listLayout(groups, false), from, to, 0)).toEqual({ start, end })
  })

  it('widens the band by the overscan on both sides', () => {
    // The band grows to 4312–4532. Item 97 ends exactly at 4312 and item 103 starts exactly at
    // 4532, so neither counts.
    expect(visibleItems(listLayout(groups, false), 4400, 4400 + 44, 88)).toEqual({
      start: 98,
      end: 103,
    })
  })
})
