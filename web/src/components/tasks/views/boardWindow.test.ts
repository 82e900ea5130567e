/*
 * Checks the arithmetic that lets a column draw only some of its cards and still accept drops at
 * the right index. The first group covers which cards are drawn and the padding that replaces the
 * others, the second turns a drop among drawn cards into a list index. The last runs a full drag:
 * the handlers note where the task lands and put the element back, `landingIndex` gives the index
 * for the request, and `settleDrop` changes the lists afterwards.
 */
import { describe, expect, it } from 'vitest'
import type { Task } from '@brelko/contract/projects'
import type { SortableEvent } from 'vue-draggable-plus'
import {
  columnDropHandlers,
  createBoardDrag,
  dropIndex,
  landingIndex,
  settleDrop,
} from './boardDrag'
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
    // `end` is exclusive. The band from 300 to 400 touches card 5 (290 to 340) and card 6 (348 to
    // 398), while card 7 starts at 406, giving 5 to 7. A margin of 60 widens it to 240 to 460,
    // which adds cards 4 and 7.
    expect(visibleRange(layout, top, height, overscan)).toEqual(expected)
  })

  it('pads the undrawn cards so the list keeps the whole height', () => {
    const range = { start: 4, end: 8 }
    const { top, bottom } = rangePadding(layout, range)
    // Four cards have three gaps between them, 224 pixels in all; the gap on either side belongs
    // to the padding.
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
  // Id 99 is in no list, because `dropIndex` expects a list without the dragged task.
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
    // With task 23 next, the drop takes its index, 22. After the last card there is no next one,
    // so the index is one past task 25's: 24 + 1 = 25. The element's place on the page would give
    // 2 and 5.
    expect(dropIndex(item, list, 0)).toBe(expected)
  })

  it('an empty column takes it at the start, and the fallback never passes the end', () => {
    expect(dropIndex(dropped(drawn([]), null), [], 0)).toBe(0)
    expect(dropIndex(dropped(drawn([]), null), list.slice(0, 3), 7)).toBe(3)
  })
})

describe('a drop between the handlers and the lists', () => {
  // Two columns drawn whole; SortableJS has already put the dragged element at its new place.
  function setUp() {
    const lists = { a: [1, 2, 3].map(task), b: [4, 5].map(task) }
    const columns = { a: document.createElement('div'), b: document.createElement('div') }
    for (const key of ['a', 'b'] as const) {
      for (const t of lists[key]) {
        const card = document.createElement('div')
        card.dataset.taskId = String(t.id)
        columns[key].append(card)
      }
    }
    // All handler sets share one drag, since a move begins in one column's handlers and ends in
    // another's. `bFoot` works on the same list as `b` but ignores neighbours.
    const drag = createBoardDrag()
    const handlers = {
      a: columnDropHandlers(
        drag,
        () => lists.a,
        () => 0,
      ),
      b: columnDropHandlers(
        drag,
        () => lists.b,
        () => 0,
      ),
      bFoot: columnDropHandlers(
        drag,
        () => lists.b,
        () => 0,
        true,
      ),
    }
    // The handlers read only `item` and `from`, so a bare object is enough for them.
    const event = (item: Element, from: HTMLElement) => ({ item, from }) as unknown as SortableEvent
    return { lists, columns, drag, handlers, event }
  }
  const ids = (list: Task[]) => list.map((t) => t.id)

  it.each([
    [
      'into the next column, between its cards',
      'b',
      1,
      1,
      [
        [1, 3],
        [4, 2, 5],
      ],
    ],
    [
      'onto the next column’s foot',
      'bFoot',
      null,
      2,
      [
        [1, 3],
        [4, 5, 2],
      ],
    ],
    [
      'lower in its own column',
      'a',
      3,
      2,
      [
        [1, 3, 2],
        [4, 5],
      ],
    ],
  ] as const)('%s: no list changes before the move is reported', (_, to, at, index, after) => {
    const { lists, columns, drag, handlers, event } = setUp()
    const item = columns.a.children[1]
    handlers.a.onStart(event(item, columns.a))
    if (to === 'a') {
      // There is no fourth child, so the card goes to the end. Its previous card is then task 3,
      // at index 1 of [1, 3], which makes the landing index 2.
      columns.a.insertBefore(item, columns.a.children[at ?? 0]?.nextSibling ?? null)
      handlers.a.onUpdate(event(item, columns.a))
    } else {
      const target = to === 'b' ? columns.b : document.createElement('div')
      target.insertBefore(item, at === null ? null : target.children[at])
      handlers[to].onAdd(event(item, columns.a))
      // Must follow `onAdd`, which takes the element out of the target; `onRemove` then returns it
      // to its old place. In the reverse order `onAdd` would pull it out of its home column again.
      handlers.a.onRemove(event(item, columns.a))
    }
    // What the move request is built from, while the page's lists still hold the old order.
    expect(landingIndex(drag)).toBe(index)
    expect([ids(lists.a), ids(lists.b)]).toEqual([
      [1, 2, 3],
      [4, 5],
    ])
    // Each card element is back where the page drew it.
    expect([...columns.a.children].map((el) => (el as HTMLElement).dataset.taskId)).toEqual([
      '1',
      '2',
      '3',
    ])
    settleDrop(drag)
    expect([ids(lists.a), ids(lists.b)]).toEqual(after)
    // `settleDrop` clears the landing but keeps `drag.task`. `indexOf` compares by identity, so
    // the very same task object has to be in the new list, not a copy.
    expect(lists[to === 'a' ? 'a' : 'b'].indexOf(drag.task!)).toBe(index)
  })
})
