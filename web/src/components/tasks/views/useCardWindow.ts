import {
  computed,
  onBeforeUnmount,
  onMounted,
  onUpdated,
  ref,
  shallowRef,
  toRaw,
  watch,
  type Ref,
} from 'vue'
import { useEventListener, useResizeObserver } from '@vueuse/core'
import { dropRead, readInFrame } from './frameReads'
import type { Task } from '@brelko/contract/projects'
import {
  columnLayout,
  estimateCardHeight,
  rangePadding,
  unionRange,
  visibleRange,
  type CardRange,
} from './cardWindow'

/** Cards kept drawn on each side of the focused one, so Tab always finds its neighbour. */
const FOCUS_REACH = 3
/** Further than this from what is in sight, a focused card is let go rather than kept drawn. */
const FOCUS_HOLD = 150
// Before the column has a size of its own (first render, a page without layout).
const FALLBACK_HEIGHT = 800

export interface CardWindowOptions {
  /** The element that clips and scrolls the cards. */
  scroller: Ref<HTMLElement | null>
  /** The element that holds the drawn cards and the padding for the others. */
  list: Ref<HTMLElement | null>
  tasks: () => Task[]
  /** Whether the column is near enough to the board's visible part to draw cards at all. */
  drawn: () => boolean
  /** Whether any of the column is in the window; one coming near out of it draws in halves. */
  inSight: () => boolean
  showProjectTag: () => boolean
  /** While a card is being dragged the drawn cards only grow (see `freeze`). */
  dragging: () => boolean
}

/**
 * Draws only the cards of a column that can be seen, plus a margin: the list's padding
 * stands in for the others, so its height and scroll bar stay those of the whole column.
 * Drawn cards are measured; the rest are placed by an estimate until they are drawn.
 */
export function useCardWindow(options: CardWindowOptions) {
  // By the task object itself: the same task keeps its height wherever it moves.
  const measured = new WeakMap<Task, number>()
  const measureVersion = ref(0)
  const scrollTop = ref(0)
  const viewport = ref(0)
  const focused = ref<Task | null>(null)
  const range = shallowRef<CardRange>({ start: 0, end: 0 })
  // Set while the dragged card has left this column: its drawn cards must stay exactly as
  // they are, so the card can be put back where it came from.
  let frozen = false
  // Set from a column's first half drawn until its next read draws the rest.
  let halfDrawn = false

  // The list is read once through its iteration, not index by index, and the tasks raw:
  // the layout depends on which tasks there are, in which order, not on their every field.
  const rawTasks = computed(() => options.tasks().map((task) => toRaw(task)))
  const layout = computed(() => {
    void measureVersion.value
    const tag = options.showProjectTag()
    return columnLayout(
      rawTasks.value.map((task) => measured.get(task) ?? estimateCardHeight(task, tag)),
    )
  })

  function wanted(): CardRange {
    if (!options.drawn()) return { start: 0, end: 0 }
    const inSight = visibleRange(layout.value, scrollTop.value, viewport.value || FALLBACK_HEIGHT)
    const index = focused.value ? rawTasks.value.indexOf(focused.value) : -1
    if (index === -1) return inSight
    const around = {
      start: Math.max(0, index - FOCUS_REACH),
      end: Math.min(rawTasks.value.length, index + FOCUS_REACH + 1),
    }
    const both = unionRange(inSight, around)
    return both.end - both.start > inSight.end - inSight.start + FOCUS_HOLD ? inSight : both
  }

  function update(): void {
    if (frozen || halfDrawn) return
    let next = wanted()
    if (options.dragging()) next = unionRange(range.value, next)
    const count = rawTasks.value.length
    next = { start: Math.min(next.start, count), end: Math.min(next.end, count) }
    if (next.start !== range.value.start || next.end !== range.value.end) range.value = next
  }

  watch([layout, focused, () => options.dragging()], update)
  // The first render already draws what an unscrolled column of a usual height shows.
  update()

  // The band of the list that the window shows, in the list's own coordinates: the list may
  // scroll itself, or sit in a page or a pane that scrolls, so both are read.
  function readScroller(): void {
    halfDrawn = false
    const el = options.scroller.value
    const inner = options.list.value
    // A column far from sight draws nothing whatever its scroll: no need to read where it is.
    if (!el || !inner || (!options.drawn() && range.value.start === range.value.end)) return
    const box = el.getBoundingClientRect()
    const origin = inner.getBoundingClientRect().top
    const top = Math.max(box.top, 0)
    const bottom = Math.min(box.bottom, globalThis.innerHeight || FALLBACK_HEIGHT)
    scrollTop.value = top - origin
    viewport.value = Math.max(0, bottom - top) || (box.height === 0 ? 0 : 1)
    update()
  }

  // Scroll events do not bubble, but a capturing listener hears every scroller of the page.
  // Only this column's own scroll and a scroll that moves it up or down change what it shows:
  // another column's, or the board going sideways, leave it as it is.
  const seenTop = new WeakMap<Element, number>()
  function onScroll(event: Event): void {
    const el = options.scroller.value
    const from = event.target
    if (el && from instanceof Element && from !== el) {
      if (!from.contains(el)) return
      const top = from.scrollTop
      if (seenTop.get(from) === top) return
      seenTop.set(from, top)
    }
    readSoon()
  }
  const readSoon = () => readInFrame(readScroller)
  useEventListener(globalThis, 'scroll', onScroll, { passive: true, capture: true })
  useEventListener(globalThis, 'resize', readSoon, { passive: true })
  useResizeObserver(options.scroller, readSoon)
  // A column coming near, out of the window, as the board scrolls sideways draws half the cards
  // it last knew it showed at once and the rest with its read on the next frame, before it can
  // be seen; one going out of reach lets its cards go with that read. On a slow phone a whole
  // column drawn, or one drawn and another emptied, in the frame that also scrolls is a frame
  // skipped.
  watch(
    () => options.drawn(),
    (near) => {
      if (
        near &&
        !options.inSight() &&
        !frozen &&
        !options.dragging() &&
        range.value.start === range.value.end
      ) {
        const next = wanted()
        halfDrawn = true
        range.value = {
          start: next.start,
          end: next.start + Math.ceil((next.end - next.start) / 2),
        }
      } else if (near) update()
      readSoon()
    },
  )

  const byId = computed(() => new Map(rawTasks.value.map((task) => [String(task.id), task])))

  /**
   * Takes the drawn cards' heights as the browser lays them out. A ResizeObserver reports them
   * after layout, so reading them never forces a layout of its own in the middle of a frame.
   * A change above the visible part keeps the view still.
   */
  function onResize(entries: ResizeObserverEntry[]): void {
    const el = options.scroller.value
    if (frozen) return
    const anchor = visibleRange(layout.value, scrollTop.value, 0, 0).start
    const places = rawTasks.value
    let shift = 0
    let changed = false
    for (const entry of entries) {
      const card = entry.target as HTMLElement
      const task = byId.value.get(card.dataset.taskId ?? '')
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height
      if (!task || !card.isConnected || height === 0) continue
      const before = measured.get(task) ?? estimateCardHeight(task, options.showProjectTag())
      if (before === height) continue
      measured.set(task, height)
      changed = true
      if (places.indexOf(task) < anchor) shift += height - before
    }
    if (!changed) return
    if (shift !== 0 && el) el.scrollTop += shift
    measureVersion.value += 1
  }

  const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onResize)
  let observed = new Set<Element>()
  function observeCards(): void {
    const inner = options.list.value
    if (!observer || !inner) return
    const now = new Set<Element>()
    for (const card of inner.children) {
      now.add(card)
      if (!observed.has(card)) observer.observe(card)
    }
    for (const card of observed) if (!now.has(card)) observer.unobserve(card)
    observed = now
  }

  onMounted(() => {
    readSoon()
    observeCards()
  })
  onUpdated(observeCards)
  onBeforeUnmount(() => {
    observer?.disconnect()
    dropRead(readScroller)
  })

  const shown = computed(() => options.tasks().slice(range.value.start, range.value.end))
  const padding = computed(() => rangePadding(layout.value, range.value))

  /** Keeps the focused card and its neighbours drawn while focus is inside the list. */
  function onFocusIn(event: FocusEvent): void {
    const card = (event.target as Element | null)?.closest<HTMLElement>('[data-task-id]')
    const id = card?.dataset.taskId
    focused.value = id ? (rawTasks.value.find((task) => String(task.id) === id) ?? null) : null
  }
  function onFocusOut(event: FocusEvent): void {
    const next = event.relatedTarget
    if (!(next instanceof Node) || !options.scroller.value?.contains(next)) focused.value = null
  }

  /**
   * Scrolls the column so the card at `index` stands in its visible part and draws it with its
   * neighbours, whether or not it was drawn before: the keyboard can reach any card.
   */
  function reveal(index: number): void {
    const task = rawTasks.value[index]
    const el = options.scroller.value
    if (!task) return
    focused.value = task
    if (el) {
      const top = layout.value.tops[index]
      const bottom = top + layout.value.heights[index]
      if (top < el.scrollTop) el.scrollTop = top
      else if (bottom > el.scrollTop + el.clientHeight) el.scrollTop = bottom - el.clientHeight
    }
    readScroller()
  }

  return {
    range,
    shown,
    padding,
    onFocusIn,
    onFocusOut,
    reveal,
    /** Stops every change to the drawn cards, or lets them follow the view again. */
    freeze(on: boolean): void {
      frozen = on
      if (!on) readSoon()
    },
  }
}
