/*
 * Sets out how the board and the list are worked from the keyboard: a key press becomes an action,
 * its direction becomes a target place, and `applyMove` carries the card there. A place is a group
 * index and a row index, both from 0. Steps are worked out from card counts alone, with null for
 * nowhere to go. A keyboard move must leave the lists, and report itself, just as a drop does.
 */
import { describe, expect, it } from 'vitest'
import type { Task } from '@brelko/contract/projects'
import type { TaskGroup } from './board'
import {
  applyMove,
  boardKeyAction,
  focusStep,
  isTypingTarget,
  moveAnnouncement,
  moveStep,
  shortcutSections,
  type CardPlace,
  type Direction,
  type KeyPress,
} from './boardKeys'

/**
 * `mods` is spread last so that it overrides the released defaults; a case names only the
 * modifiers it holds down.
 */
const press = (key: string, mods: Partial<KeyPress> = {}): KeyPress => ({
  key,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  ...mods,
})

describe('boardKeyAction', () => {
  // Alt turns an arrow from moving the focus into moving the card, with the same four directions.
  it.each([
    [press('ArrowDown'), { kind: 'focus', direction: 'down' }],
    [press('ArrowLeft'), { kind: 'focus', direction: 'left' }],
    [press('ArrowRight', { altKey: true }), { kind: 'move', direction: 'right' }],
    [press('ArrowUp', { altKey: true }), { kind: 'move', direction: 'up' }],
    [press('Enter'), { kind: 'open' }],
    [press(' '), { kind: 'toggle-done' }],
    [press('n'), { kind: 'quick-add' }],
    [press('/'), { kind: 'search' }],
    // "?" needs Shift on most layouts, "/" on the Spanish one.
    [press('?', { shiftKey: true }), { kind: 'help' }],
    [press('/', { shiftKey: true }), { kind: 'search' }],
  ])('%o means %o', (key, action) => {
    expect(boardKeyAction(key)).toEqual(action)
  })

  // Null means the press is not the board's. Shift is refused here although "/" and "?" accept it,
  // and Shift+N arrives as a capital "N", so matching letters regardless of case would wrongly
  // open the quick add.
  it.each([
    ['Shift+arrow selects text', press('ArrowDown', { shiftKey: true })],
    ['Ctrl+arrow belongs to the system', press('ArrowRight', { ctrlKey: true })],
    ['Cmd+Enter', press('Enter', { metaKey: true })],
    ['Ctrl+Enter is the task window’s', press('Enter', { ctrlKey: true })],
    ['Shift+N', press('N', { shiftKey: true })],
    ['Alt+N', press('n', { altKey: true })],
    ['Shift+Space', press(' ', { shiftKey: true })],
    ['Ctrl+/', press('/', { ctrlKey: true })],
    ['a plain letter', press('x')],
  ])('%s is no shortcut', (_case, key) => {
    expect(boardKeyAction(key)).toBeNull()
  })
})

describe('isTypingTarget', () => {
  // Returns the marked element, not the host. In the two `contenteditable` cases that is the inner
  // `<b>`, so the answer has to come from an ancestor rather than from the element's own tag.
  const make = (html: string) => {
    const host = document.createElement('div')
    host.innerHTML = html
    document.body.append(host)
    return host.querySelector('[data-target]')
  }
  it.each([
    ['an input', '<input data-target>', true],
    ['a textarea', '<textarea data-target></textarea>', true],
    ['a select', '<select data-target><option>a</option></select>', true],
    [
      'text inside an editable surface',
      '<div contenteditable="true"><b data-target>x</b></div>',
      true,
    ],
    ['a card button', '<button data-target>Tarea</button>', false],
    [
      'a surface editing is turned off in',
      '<div contenteditable="false"><b data-target>x</b></div>',
      false,
    ],
  ])('%s: %s', (_case, html, typing) => {
    expect(isTypingTarget(make(html))).toBe(typing)
  })
  // A document can be an event's target but is not an element, so it has no tag or attributes to
  // look at and must still give a plain false.
  it('the document itself is not typed in', () => {
    expect(isTypingTarget(document)).toBe(false)
  })
})

describe('focusStep and moveStep', () => {
  // Four columns: three cards, none, two, one.
  const counts = [3, 0, 2, 1]
  const at = (group: number, index: number): CardPlace => ({ group, index })

  // Focus needs a card to land on, so the empty column 1 is passed over and the row is held to the
  // last card: row 2 going into a column of two gives min(2, 1) = 1.
  it.each<[string, CardPlace, Direction, CardPlace | null]>([
    ['down within a column', at(0, 0), 'down', at(0, 1)],
    ['no further than the last card', at(0, 2), 'down', null],
    ['no higher than the first', at(0, 0), 'up', null],
    [
      'right skips the empty column, keeping the row as far as it goes',
      at(0, 2),
      'right',
      at(2, 1),
    ],
    ['left skips it too', at(2, 0), 'left', at(0, 0)],
    ['right of the last column is nowhere', at(3, 0), 'right', null],
  ])('board focus: %s', (_case, from, direction, to) => {
    expect(focusStep(counts, from, direction, 'board')).toEqual(to)
  })

  // A list reads as one run of rows. Down from (0, 2) passes the empty group and lands on (2, 0),
  // and up from there returns to (0, 2), the last of three.
  it.each<[string, CardPlace, Direction, CardPlace | null]>([
    [
      'down from a group’s last row goes on into the next group with rows',
      at(0, 2),
      'down',
      at(2, 0),
    ],
    ['up from a group’s first row goes to the previous one’s last', at(2, 0), 'up', at(0, 2)],
    ['nothing after the last row', at(3, 0), 'down', null],
    ['sideways means nothing in a list', at(0, 0), 'right', null],
  ])('list focus: %s', (_case, from, direction, to) => {
    expect(focusStep(counts, from, direction, 'list')).toEqual(to)
  })

  // A move needs a slot, not a card, so it stops at the direct neighbour even when that is empty,
  // and the row may equal the card count: row 1 going into a column of one gives min(1, 1) = 1,
  // just after that card. Unlike focus, a move may also go sideways in a list.
  it.each<[string, CardPlace, Direction, 'board' | 'list', CardPlace | null]>([
    ['up one place', at(0, 1), 'up', 'board', at(0, 0)],
    ['down one place', at(0, 1), 'down', 'board', at(0, 2)],
    ['not past the foot of a column', at(0, 2), 'down', 'board', null],
    ['into the empty neighbour, at its top', at(0, 2), 'right', 'board', at(1, 0)],
    ['to the end of a shorter neighbour', at(2, 1), 'right', 'board', at(3, 1)],
    ['sideways in a list too', at(0, 2), 'right', 'list', at(1, 0)],
    ['a list’s last row down to the next group’s top', at(2, 1), 'down', 'list', at(3, 0)],
    ['a list’s first row up to the previous group’s end', at(2, 0), 'up', 'list', at(1, 0)],
    ['not past the list’s last group', at(3, 0), 'down', 'list', null],
    ['not left of the first column', at(0, 0), 'left', 'board', null],
  ])('move: %s', (_case, from, direction, layout, to) => {
    expect(moveStep(counts, from, direction, layout)).toEqual(to)
  })
})

describe('applyMove', () => {
  // Only the id and name are filled in; the cast lets such a partial object stand as a `Task`.
  const task = (id: number, name = `T${id}`) => ({ id, name }) as Task
  // Built afresh for each case, because `applyMove` changes the lists it is given. One id is a
  // number and the other a string, so a move that converted either would fail.
  const groups = (): TaskGroup[] => [
    { id: 10, name: 'Por hacer', tasks: [task(1), task(2), task(3)] },
    { id: 'urgent', name: 'En curso', tasks: [task(4)] },
  ]

  // The target index counts after the card has been taken out: lifting 1 from the top leaves [2,
  // 3], and index 1 then puts it between them as [2, 1, 3].
  it.each<[string, CardPlace, CardPlace, number[][]]>([
    [
      'to the next column at the row it had',
      { group: 0, index: 1 },
      { group: 1, index: 1 },
      [
        [1, 3],
        [4, 2],
      ],
    ],
    ['down within its column', { group: 0, index: 0 }, { group: 0, index: 1 }, [[2, 1, 3], [4]]],
    ['up to the top', { group: 0, index: 2 }, { group: 0, index: 0 }, [[3, 1, 2], [4]]],
  ])('%s: the lists end as a drop leaves them', (_case, from, to, ids) => {
    const board = groups()
    // Has to run before the expected move is built, since the expected task is looked up at its
    // new place in the same lists.
    const move = applyMove(board, from, to)
    expect(board.map((group) => group.tasks.map((t) => t.id))).toEqual(ids)
    // The move a drop reports: the task, both column ids as they are, the index it now has.
    expect(move).toEqual({
      task: board[to.group].tasks[to.index],
      fromGroupId: board[from.group].id,
      toGroupId: board[to.group].id,
      position: to.index,
    })
  })

  it('announces where the card went, counted from one', () => {
    const board = groups()
    const move = applyMove(board, { group: 0, index: 0 }, { group: 1, index: 1 })
    // Index 1 is spoken as 2, and the total is counted after the move: the column held one card
    // and now holds two.
    expect(moveAnnouncement(move, board)).toBe('«T1» movida a En curso, posición 2 de 2')
  })
})

describe('shortcutSections', () => {
  it('lists every shortcut once, with the palette’s label of this system', () => {
    // The palette's label is passed in because it differs by system, and it must come back as a
    // shortcut of its own.
    const texts = shortcutSections('⌘K').flatMap((section) => section.shortcuts)
    const keys = texts.map((shortcut) => shortcut.keys.join(' '))
    // Order is left open and extra entries pass, so a new shortcut does not break this check,
    // while losing one of those listed does.
    expect(keys).toEqual(
      expect.arrayContaining([
        '↑ ↓ ← →',
        'Intro',
        'Espacio',
        'N',
        '/',
        '?',
        'Esc',
        'Ctrl Intro',
        '⌘K',
      ]),
    )
    // A set drops repeats, so equal sizes mean that no two shortcuts share a description.
    expect(new Set(texts.map((shortcut) => shortcut.text)).size).toBe(texts.length)
  })
})
