import type { Task } from '@brelko/contract/projects'

/** The space between two cards of a column (the list's `gap-2`). */
export const CARD_GAP = 8
/**
 * Cards drawn beyond each edge of the column's visible part, in pixels: two or three cards, as
 * many as a quick flick uncovers before the next read. Every one more is drawn again with each
 * column that a sideways scroll brings into sight, which on a slow phone is a skipped frame.
 */
export const OVERSCAN = 160

// A card with a one-line name and nothing else; each further line of its name, its project
// line and its detail row add to it. Drawn cards are measured, so these only place the rest.
const BASE = 46
const LINE = 20
const PROJECT_ROW = 24
const DETAIL_ROW = 28
const CHARS_PER_LINE = 30

export function estimateCardHeight(task: Task, showProjectTag: boolean): number {
  const lines = Math.max(1, Math.ceil((task.name?.length ?? 0) / CHARS_PER_LINE))
  const details =
    !!task.due_date ||
    (task.assignees?.length ?? 0) > 0 ||
    !!task.attachments_count ||
    !!task.comments_count
  return (
    BASE +
    (lines - 1) * LINE +
    (showProjectTag && task.project ? PROJECT_ROW : 0) +
    (details ? DETAIL_ROW : 0)
  )
}

/** Where each card of a column stands: tops[i] is card i's offset from the list's top. */
export interface ColumnLayout {
  tops: Float64Array
  heights: Float64Array
  total: number
}

export function columnLayout(heights: ArrayLike<number>): ColumnLayout {
  const n = heights.length
  const tops = new Float64Array(n)
  const own = Float64Array.from(heights)
  let y = 0
  for (let i = 0; i < n; i += 1) {
    tops[i] = y
    y += own[i] + CARD_GAP
  }
  return { tops, heights: own, total: n === 0 ? 0 : y - CARD_GAP }
}

export interface CardRange {
  start: number
  end: number
}

/** The first card whose bottom lies below `y`. */
function firstEndingBelow(layout: ColumnLayout, y: number): number {
  let low = 0
  let high = layout.tops.length
  while (low < high) {
    const mid = (low + high) >> 1
    if (layout.tops[mid] + layout.heights[mid] <= y) low = mid + 1
    else high = mid
  }
  return low
}

/** The cards to draw for a visible band [top, top + height) of the list, with the overscan. */
export function visibleRange(
  layout: ColumnLayout,
  top: number,
  height: number,
  overscan = OVERSCAN,
): CardRange {
  const n = layout.tops.length
  const start = firstEndingBelow(layout, top - overscan)
  let end = start
  const bottom = top + height + overscan
  while (end < n && layout.tops[end] < bottom) end += 1
  return { start, end }
}

/** The smallest range holding both. */
export function unionRange(a: CardRange, b: CardRange): CardRange {
  if (a.start === a.end) return b
  if (b.start === b.end) return a
  return { start: Math.min(a.start, b.start), end: Math.max(a.end, b.end) }
}

/** The blank space that stands in for the cards above and below the drawn ones. */
export function rangePadding(layout: ColumnLayout, range: CardRange) {
  const n = layout.tops.length
  if (range.start >= range.end) return { top: layout.total, bottom: 0 }
  const last = range.end - 1
  return {
    top: layout.tops[range.start],
    bottom: range.end >= n ? 0 : layout.total - (layout.tops[last] + layout.heights[last]),
  }
}
