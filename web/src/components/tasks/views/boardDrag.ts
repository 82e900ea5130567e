import { ref, toRaw } from 'vue'
import type { SortableEvent } from 'vue-draggable-plus'
import type { Task } from '@brelko/contract/projects'

/**
 * What one drag carries from the column it starts in to the column it ends in. The board
 * makes one for all its columns: SortableJS tells the target column only which element
 * arrived, and the columns draw only some of their cards, so an element's place among its
 * siblings is not its task's index in the list.
 */
export function createBoardDrag() {
  return {
    /** True from the first movement of a card until it is dropped. */
    active: ref(false),
    task: null as Task | null,
    /** The element after the dragged card when it was picked up, to put it back there. */
    home: null as { parent: HTMLElement; next: Node | null } | null,
    /** The list the dropped task leaves, when it goes to another one. */
    leaving: null as Task[] | null,
    /** The list and index it lands at; 'end' past its last task. */
    landing: null as { list: Task[]; index: number | 'end' } | null,
  }
}
export type BoardDrag = ReturnType<typeof createBoardDrag>

const isCard = (el: Element | null): el is HTMLElement =>
  el instanceof HTMLElement && el.dataset.taskId !== undefined

function cardNextTo(item: HTMLElement, step: 'next' | 'previous'): HTMLElement | null {
  let el = step === 'next' ? item.nextElementSibling : item.previousElementSibling
  while (el && !isCard(el)) el = step === 'next' ? el.nextElementSibling : el.previousElementSibling
  return el
}

const indexOfId = (list: readonly Task[], id: string | undefined) =>
  toRaw(list).findIndex((task) => String(task.id) === id)

/**
 * The index in `list` (which does not hold the dragged task) at which the dropped element
 * stands: before the card now after it, else after the card now before it, else `fallback`.
 * The neighbours are cards the user saw, so this is exactly where the card was left.
 */
export function dropIndex(item: HTMLElement, list: readonly Task[], fallback: number): number {
  const next = cardNextTo(item, 'next')
  const after = next ? indexOfId(list, next.dataset.taskId) : -1
  if (after !== -1) return after
  const previous = cardNextTo(item, 'previous')
  const before = previous ? indexOfId(list, previous.dataset.taskId) : -1
  if (before !== -1) return before + 1
  return Math.min(fallback, list.length)
}

function putBack(drag: BoardDrag, item: HTMLElement): void {
  const home = drag.home
  if (!home) return
  const next = home.next && home.next.parentNode === home.parent ? home.next : null
  home.parent.insertBefore(item, next)
}

function removeTask(list: Task[], task: Task): void {
  const index = toRaw(list).indexOf(toRaw(task))
  if (index !== -1) list.splice(index, 1)
}

/** The index the dropped task will have in its new list, once the lists are changed. */
export function landingIndex(drag: BoardDrag): number | null {
  const { task, landing } = drag
  if (!task || !landing) return null
  const others = toRaw(landing.list).filter((other) => other !== toRaw(task))
  return landing.index === 'end' ? others.length : Math.min(landing.index, others.length)
}

/**
 * Moves the dropped task in the lists. Changing a reactive list of hundreds of tasks costs more
 * than the move's request, so the board sends that first and calls this after.
 */
export function settleDrop(drag: BoardDrag): void {
  const { task, landing, leaving } = drag
  const index = landingIndex(drag)
  drag.landing = null
  drag.leaving = null
  if (!task || !landing || index === null) return
  if (leaving) removeTask(leaving, task)
  removeTask(landing.list, task)
  landing.list.splice(index, 0, task)
}

/**
 * SortableJS moves the element; the list is what the page draws. Each handler gives the
 * element back to where the page drew it and notes where the task lands, as the drag-and-drop
 * wrapper does, but with indices read from the cards around the drop; the lists change once the
 * move has been sent (`settleDrop`).
 */
export function columnDropHandlers(
  drag: BoardDrag,
  list: () => Task[],
  /** The index a drop lands at when no card stands beside it: the first drawn card. */
  fallback: () => number,
  /** The foot of a column takes a drop at the end of the list. */
  atEnd = false,
) {
  return {
    onStart(event: SortableEvent): void {
      const item = event.item as HTMLElement
      const index = indexOfId(list(), item.dataset.taskId)
      drag.task = index === -1 ? null : list()[index]
      drag.home = { parent: event.from as HTMLElement, next: item.nextSibling }
      drag.leaving = null
      drag.landing = null
      drag.active.value = true
    },
    onAdd(event: SortableEvent): void {
      const item = event.item as HTMLElement
      const target = list()
      const index = atEnd ? 'end' : dropIndex(item, target, fallback())
      item.remove()
      if (drag.task) drag.landing = { list: target, index }
    },
    onRemove(event: SortableEvent): void {
      putBack(drag, event.item as HTMLElement)
      if (drag.task) drag.leaving = list()
    },
    onUpdate(event: SortableEvent): void {
      const item = event.item as HTMLElement
      const task = drag.task
      if (!task) return putBack(drag, item)
      const target = list()
      const others = toRaw(target).filter((other) => other !== toRaw(task))
      const index = dropIndex(item, others, fallback())
      putBack(drag, item)
      drag.landing = { list: target, index }
    },
  }
}
