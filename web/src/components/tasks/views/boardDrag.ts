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

/**
 * SortableJS moves the element; the list is what the page draws. Each handler gives the
 * element back to where the page drew it and changes the list instead, as the drag-and-drop
 * wrapper does, but with indices read from the cards around the drop.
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
      drag.active.value = true
    },
    onAdd(event: SortableEvent): void {
      const item = event.item as HTMLElement
      const task = drag.task
      const target = list()
      const index = atEnd ? target.length : dropIndex(item, target, fallback())
      item.remove()
      if (task) target.splice(index, 0, task)
    },
    onRemove(event: SortableEvent): void {
      putBack(drag, event.item as HTMLElement)
      if (drag.task) removeTask(list(), drag.task)
    },
    onUpdate(event: SortableEvent): void {
      const item = event.item as HTMLElement
      const task = drag.task
      if (!task) return putBack(drag, item)
      const target = list()
      removeTask(target, task)
      const index = dropIndex(item, target, fallback())
      putBack(drag, item)
      target.splice(index, 0, task)
    },
  }
}
