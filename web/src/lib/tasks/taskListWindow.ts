import type { Task } from '@brelko/contract/projects'
import type { TaskGroup } from './board'

export const LIST_HEADING_HEIGHT = 44
export const LIST_ROW_HEIGHT = 44
/** A row that names the task's project under its name. */
export const LIST_ROW_HEIGHT_WITH_PROJECT = 56

export type ListItem =
  | { kind: 'heading'; key: string; group: TaskGroup }
  | { kind: 'task'; key: string; group: TaskGroup; task: Task }

export interface ListLayout {
  items: ListItem[]
  tops: Float64Array
  heights: Float64Array
  total: number
}

/** Headings and rows in order, each at a fixed height so that a row's place is a sum. */
export function listLayout(groups: readonly TaskGroup[], showProject: boolean): ListLayout {
  const items: ListItem[] = []
  for (const group of groups) {
    if (group.tasks.length === 0) continue
    items.push({ kind: 'heading', key: `g${String(group.id)}`, group })
    for (const task of group.tasks) {
      items.push({ kind: 'task', key: `${String(group.id)}:${task.id}`, group, task })
    }
  }
  const rowHeight = showProject ? LIST_ROW_HEIGHT_WITH_PROJECT : LIST_ROW_HEIGHT
  const tops = new Float64Array(items.length)
  const heights = new Float64Array(items.length)
  let y = 0
  items.forEach((item, i) => {
    tops[i] = y
    heights[i] = item.kind === 'heading' ? LIST_HEADING_HEIGHT : rowHeight
    y += heights[i]
  })
  return { items, tops, heights, total: y }
}

/**
 * The items that cross the band [from, to) of the list's own height, widened by `overscan`
 * pixels on each side; `start` inclusive, `end` exclusive.
 */
export function visibleItems(layout: ListLayout, from: number, to: number, overscan: number) {
  const top = from - overscan
  const bottom = to + overscan
  let low = 0
  let high = layout.items.length
  while (low < high) {
    const mid = (low + high) >> 1
    if (layout.tops[mid] + layout.heights[mid] <= top) low = mid + 1
    else high = mid
  }
  let end = low
  while (end < layout.items.length && layout.tops[end] < bottom) end += 1
  return { start: low, end }
}
