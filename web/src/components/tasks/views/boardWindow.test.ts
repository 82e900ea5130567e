import { describe, expect, it } from 'vitest'
import type { Task } from '@brelko/contract/projects'
import { dropIndex } from './boardDrag'
import { CARD_GAP, columnLayout, rangePadding, visibleRange } from './cardWindow'

const task = (id: number): Task => ({ id, name: `T${id}`, status: 'open', priority: 'medium' })

describe('the drawn part of a column', () => {
  // Ten cards of 50 pixels, 8 apart: card i stands at 58 i.
  const layout = columnLayout(Array.from({ length: 10 }, () => 50))

  it.each([
    ['the top, without margin', 0, 120, 0, { start: 0, end: 3 }],
    ['a band in the middle', 300, 100, 0, { start: 5, end: 7 }],
    ['the same band with a margin', 300, 100, 60, { start: 4, end: 8 }],
    ['past the end', 2000, 100, 0, { start: 10, end: 10 }],
  ])('%s', (_, top, height, overscan, expected) => {
    expect(visibleRange(layout, top, height, overscan)).toEqual(expected)
  })

  it('pads the undrawn cards so the list keeps the whole height', () => {
    const range = { start: 4, end: 8 }
    const { top, bottom } = rangePadding(layout, range)
    const drawn = 4 * 50 + 3 * CARD_GAP
    expect(top).toBe(4 * 58)
    expect(top + drawn + bottom).toBe(layout.total)
    expect(rangePadding(layout, { start: 0, end: 10 })).toEqual({ top: 0, bottom: 0 })
  })
})

describe('the index of a drop', () => {
  // A column of 40 tasks whose cards 20 to 24 are drawn.
  const list = Array.from({ length: 40 }, (_, i) => task(i + 1))
  function drawn(ids: number[]): HTMLElement {
    const el = document.createElement('div')
    for (const id of ids) {
      const card = document.createElement('div')
      card.dataset.taskId = String(id)
      el.append(card)
    }
    return el
  }
  const dropped = (parent: HTMLElement, before: Element | null) => {
    const item = document.createElement('div')
    item.dataset.taskId = '99'
    parent.insertBefore(item, before)
    return item
  }

  it.each([
    ['between two drawn cards', 2, 22],
    ['before the first drawn card', 0, 20],
    ['after the last drawn card', 5, 25],
  ])('%s lands at the index of the list, not of the page', (_, at, expected) => {
    const parent = drawn([21, 22, 23, 24, 25])
    const item = dropped(parent, parent.children[at] ?? null)
    expect(dropIndex(item, list, 0)).toBe(expected)
  })

  it('an empty column takes it at the start, and the fallback never passes the end', () => {
    expect(dropIndex(dropped(drawn([]), null), [], 0)).toBe(0)
    expect(dropIndex(dropped(drawn([]), null), list.slice(0, 3), 7)).toBe(3)
  })
})
