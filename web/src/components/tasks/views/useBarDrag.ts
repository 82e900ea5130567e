import { onBeforeUnmount, ref, shallowRef } from 'vue'
import {
  dragChanges,
  dragDelta,
  startOf,
  type BarDrag,
  type DatedTask,
  type DragMode,
} from '@/lib/tasks/timeline'

export interface BarDragHooks {
  pxPerDay: () => number
  /** A release without any change: the press was a click on the bar. */
  click: (task: DatedTask) => void
  save: (task: DatedTask, changes: NonNullable<ReturnType<typeof dragChanges>>) => void
}

/**
 * Follows a pressed bar until the pointer is let go anywhere on the page. The change is kept
 * in whole days, so a move that stays within the same day changes nothing that is drawn.
 */
export function useBarDrag(hooks: BarDragHooks) {
  const drag = shallowRef<BarDrag | null>(null)
  const delta = ref(0)
  // The browser's own click follows a release; the release has already decided what it meant.
  let releasedJustNow = false

  function press(event: PointerEvent, task: DatedTask, mode: DragMode): void {
    if (event.button !== 0 || drag.value) return
    event.preventDefault()
    drag.value = {
      task,
      mode,
      pointerX: event.clientX,
      start: startOf(task),
      due: task.due_date.slice(0, 10),
      delta: 0,
    }
    delta.value = 0
    window.addEventListener('pointermove', follow)
    window.addEventListener('pointerup', release)
    window.addEventListener('pointercancel', cancel)
  }

  function follow(event: PointerEvent): void {
    const current = drag.value
    if (!current) return
    const change = dragDelta(current, event.clientX, hooks.pxPerDay())
    if (change === current.delta) return
    current.delta = change
    delta.value = change
  }

  function stop(): BarDrag | null {
    window.removeEventListener('pointermove', follow)
    window.removeEventListener('pointerup', release)
    window.removeEventListener('pointercancel', cancel)
    const finished = drag.value
    drag.value = null
    delta.value = 0
    return finished
  }

  function release(event: PointerEvent): void {
    follow(event)
    const finished = stop()
    if (!finished) return
    releasedJustNow = true
    setTimeout(() => (releasedJustNow = false))
    if (finished.delta === 0) {
      hooks.click(finished.task)
      return
    }
    const changes = dragChanges(finished)
    if (changes) hooks.save(finished.task, changes)
  }

  function cancel(): void {
    stop()
  }

  /** The bar's own click: only a keyboard's (or a click no press started) opens from here. */
  function clicked(task: DatedTask): void {
    if (!releasedJustNow) hooks.click(task)
  }

  onBeforeUnmount(stop)
  return { drag, delta, press, clicked }
}
