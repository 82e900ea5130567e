import type { TaskGroup, TaskMove } from './board'

export type Direction = 'up' | 'down' | 'left' | 'right'

/** What a key pressed over the board or the list asks for. */
export type BoardKeyAction =
  | { kind: 'focus'; direction: Direction }
  | { kind: 'move'; direction: Direction }
  | { kind: 'open' }
  | { kind: 'toggle-done' }
  | { kind: 'quick-add' }
  | { kind: 'search' }
  | { kind: 'help' }

export type KeyPress = Pick<KeyboardEvent, 'key' | 'altKey' | 'ctrlKey' | 'metaKey' | 'shiftKey'>

const ARROWS: Record<string, Direction> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
}

/**
 * The board's shortcut a key press stands for, or null. Shift and the system's own modifiers
 * are left to the browser (selection, history, tabs); "?" and "/" are read as the characters
 * they type, so they work whatever the keyboard layout puts them under.
 */
export function boardKeyAction(press: KeyPress): BoardKeyAction | null {
  if (press.ctrlKey || press.metaKey) return null
  const arrow = ARROWS[press.key]
  if (arrow) {
    if (press.shiftKey) return null
    return { kind: press.altKey ? 'move' : 'focus', direction: arrow }
  }
  if (press.altKey) return null
  if (press.key === '?') return { kind: 'help' }
  if (press.key === '/') return { kind: 'search' }
  if (press.shiftKey) return null
  if (press.key === 'Enter') return { kind: 'open' }
  if (press.key === ' ') return { kind: 'toggle-done' }
  if (press.key === 'n') return { kind: 'quick-add' }
  return null
}

/** Whether the key goes into something being typed in, which a shortcut must never take. */
export function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false
  if (target instanceof HTMLElement && target.isContentEditable) return true
  return !!target.closest(
    'input, textarea, select, [contenteditable]:not([contenteditable="false"])',
  )
}

/** A card's place: its column (or the list's group) and its index there. */
export interface CardPlace {
  group: number
  index: number
}

/**
 * The board has columns side by side; the list has groups one under the other, so moving
 * down from a group's last row goes on into the next group.
 */
export type CardLayout = 'board' | 'list'

const isVertical = (direction: Direction) => direction === 'up' || direction === 'down'
const stepOf = (direction: Direction) => (direction === 'up' || direction === 'left' ? -1 : 1)

/** The place a step up or down inside the card's own group; null past either end. */
function alongGroup(counts: readonly number[], from: CardPlace, step: number): CardPlace | null {
  const index = from.index + step
  return index >= 0 && index < counts[from.group] ? { group: from.group, index } : null
}

function nextNonEmpty(counts: readonly number[], from: number, step: number): number {
  for (let group = from + step; group >= 0 && group < counts.length; group += step) {
    if (counts[group] > 0) return group
  }
  return -1
}

/** The card the focus goes to from `from`; null where there is none that way. */
export function focusStep(
  counts: readonly number[],
  from: CardPlace,
  direction: Direction,
  layout: CardLayout,
): CardPlace | null {
  const step = stepOf(direction)
  if (isVertical(direction)) {
    const along = alongGroup(counts, from, step)
    if (along || layout === 'board') return along
    const group = nextNonEmpty(counts, from.group, step)
    return group === -1 ? null : { group, index: step < 0 ? counts[group] - 1 : 0 }
  }
  if (layout === 'list') return null
  // Sideways the focus keeps its row as far as the next column with cards allows.
  const group = nextNonEmpty(counts, from.group, step)
  return group === -1 ? null : { group, index: Math.min(from.index, counts[group] - 1) }
}

/**
 * Where the card at `from` goes: the index is the one it will have in its target list, as a
 * drop reports it. Sideways it goes to the very next column, empty or not, at its own row.
 */
export function moveStep(
  counts: readonly number[],
  from: CardPlace,
  direction: Direction,
  layout: CardLayout,
): CardPlace | null {
  const step = stepOf(direction)
  if (isVertical(direction)) {
    const along = alongGroup(counts, from, step)
    if (along) return along
    const group = from.group + step
    if (layout === 'board' || group < 0 || group >= counts.length) return null
    return { group, index: step < 0 ? counts[group] : 0 }
  }
  const group = from.group + step
  if (group < 0 || group >= counts.length) return null
  return { group, index: Math.min(from.index, counts[group]) }
}

/**
 * Moves the task in the caller's own lists exactly as a drop leaves them, and answers the move
 * a drop would report, so the request that follows is the same whichever way the card went.
 */
export function applyMove(groups: readonly TaskGroup[], from: CardPlace, to: CardPlace): TaskMove {
  const source = groups[from.group]
  const target = groups[to.group]
  const [task] = source.tasks.splice(from.index, 1)
  target.tasks.splice(to.index, 0, task)
  return { task, fromGroupId: source.id, toGroupId: target.id, position: to.index }
}

/** What a screen reader hears once a card has moved. */
export function moveAnnouncement(move: TaskMove, groups: readonly TaskGroup[]): string {
  const target = groups.find((group) => group.id === move.toGroupId)
  const count = target?.tasks.length ?? move.position + 1
  return `«${move.task.name}» movida a ${target?.name ?? ''}, posición ${move.position + 1} de ${count}`
}

export interface ShortcutHelp {
  keys: string[]
  text: string
}

export interface ShortcutSection {
  title: string
  shortcuts: ShortcutHelp[]
}

/** Every shortcut of the board, the list and the task window, as the help overlay lists them. */
export function shortcutSections(paletteLabel: string): ShortcutSection[] {
  return [
    {
      title: 'Tablero y lista',
      shortcuts: [
        { keys: ['↑', '↓', '←', '→'], text: 'Pasar de una tarjeta a otra' },
        { keys: ['Intro'], text: 'Abrir la tarea' },
        { keys: ['Espacio'], text: 'Marcar como completada o pendiente' },
        { keys: ['N'], text: 'Agregar una tarea en la columna' },
        { keys: ['Alt', '←', '→'], text: 'Mover la tarjeta a la columna vecina' },
        { keys: ['Alt', '↑', '↓'], text: 'Mover la tarjeta una posición' },
        { keys: ['/'], text: 'Ir a la búsqueda' },
        { keys: ['?'], text: 'Mostrar estos atajos' },
      ],
    },
    {
      title: 'Ventana de la tarea',
      shortcuts: [
        { keys: ['Esc'], text: 'Cerrar la ventana' },
        { keys: ['Ctrl', 'Intro'], text: 'Guardar el campo que se edita' },
      ],
    },
    {
      title: 'En cualquier pantalla',
      shortcuts: [{ keys: [paletteLabel], text: 'Abrir la paleta rápida' }],
    },
  ]
}
