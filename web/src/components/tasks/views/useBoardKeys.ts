import { nextTick, ref, toRaw, type Ref } from 'vue'
import { useEventListener } from '@vueuse/core'
import { openOverlayCount } from '@/app/overlays'
import { keyboardToggleText, showTaskNotice } from '@/app/taskNotice'
import type { TaskGroup, TaskMove } from '@/lib/tasks/board'
import {
  applyMove,
  boardKeyAction,
  focusStep,
  isTypingTarget,
  moveAnnouncement,
  moveStep,
  type CardLayout,
  type CardPlace,
} from '@/lib/tasks/boardKeys'
import type { Task } from '@brelko/contract/projects'

export interface BoardKeysOptions {
  /** The view's own element: only cards inside it answer the keys. */
  root: Ref<HTMLElement | null>
  layout: CardLayout
  groups: () => readonly TaskGroup[]
  /** Draws the card if it is not drawn yet, scrolls it into sight and gives it the focus. */
  focusCard: (place: CardPlace, task: Task) => Promise<void>
  open: (task: Task) => void
  toggleDone: (task: Task) => void
  /** Without it the view's cards stay where they are. */
  move?: (move: TaskMove) => void
  quickAdd?: (group: TaskGroup) => void
}

// A dialog over the page (the task window, the palette, this help) owns the keyboard.
const dialogOpen = () =>
  openOverlayCount() > 0 || document.querySelector('[aria-modal="true"]') !== null

function focusSearch(): boolean {
  const field = document.querySelector<HTMLInputElement>('header input[aria-label="Buscar"]')
  field?.focus()
  return !!field
}

/**
 * The keyboard of the board and the list. One listener on the document: "/" and "?" work
 * wherever the focus is on the page, the others on the focused card.
 */
export function useBoardKeys(options: BoardKeysOptions) {
  const helpOpen = ref(false)
  /** The last move, for screen readers; a live region reads it out. */
  const announcement = ref('')

  function placeOf(id: string | undefined): { place: CardPlace; task: Task } | null {
    const groups = options.groups()
    for (let group = 0; group < groups.length; group += 1) {
      const index = toRaw(groups[group].tasks).findIndex((task) => String(task.id) === id)
      if (index !== -1) return { place: { group, index }, task: groups[group].tasks[index] }
    }
    return null
  }

  function focusedCard(): { place: CardPlace; task: Task } | null {
    const active = document.activeElement
    const card = active?.closest<HTMLElement>('[data-task-id]')
    if (!card || !options.root.value?.contains(card)) return null
    return placeOf(card.dataset.taskId)
  }

  const counts = () => options.groups().map((group) => group.tasks.length)
  const taskAt = (place: CardPlace) => options.groups()[place.group]?.tasks[place.index]

  async function focusAt(place: CardPlace | null): Promise<void> {
    const task = place && taskAt(place)
    if (place && task) await options.focusCard(place, task)
  }

  async function moveCard(from: CardPlace, to: CardPlace | null): Promise<void> {
    if (!to || !options.move) return
    const move = applyMove(options.groups(), from, to)
    options.move(move)
    announcement.value = moveAnnouncement(move, options.groups())
    // The card is drawn again in its new place: the focus follows it there.
    await nextTick()
    await focusAt(to)
  }

  /**
   * A key press is easy to make by accident, unlike a click on the small box: the change is
   * said out loud and can be taken back for a few seconds.
   */
  function toggleFromKeys(task: Task): void {
    const wasDone = task.status === 'done'
    options.toggleDone(task)
    showTaskNotice({
      text: keyboardToggleText(task.name, !wasDone),
      // Only while the change has gone through and nothing else has changed it back.
      undo: () => {
        if ((task.status === 'done') !== wasDone) options.toggleDone(task)
      },
    })
  }

  function onKeydown(event: KeyboardEvent): void {
    const action = boardKeyAction(event)
    if (!action || event.defaultPrevented || event.isComposing) return
    if (isTypingTarget(event.target) || dialogOpen()) return
    if (action.kind === 'help') {
      event.preventDefault()
      helpOpen.value = true
      return
    }
    // The key must not type into the field it has just moved the focus to.
    if (action.kind === 'search') {
      if (focusSearch()) event.preventDefault()
      return
    }
    const current = focusedCard()
    if (!current) {
      // With nothing focused the arrows start on the first card rather than scroll.
      if (action.kind === 'focus' && event.target === document.body && counts().some(Boolean)) {
        event.preventDefault()
        void focusAt(focusStep(counts(), { group: -1, index: 0 }, 'right', 'board'))
      }
      return
    }
    const { place, task } = current
    event.preventDefault()
    if (action.kind === 'focus')
      void focusAt(focusStep(counts(), place, action.direction, options.layout))
    else if (action.kind === 'move')
      void moveCard(place, moveStep(counts(), place, action.direction, options.layout))
    else if (action.kind === 'open') options.open(task)
    else if (action.kind === 'toggle-done') toggleFromKeys(task)
    else if (action.kind === 'quick-add') options.quickAdd?.(options.groups()[place.group])
  }

  useEventListener(document, 'keydown', onKeydown)

  return { helpOpen, announcement }
}
