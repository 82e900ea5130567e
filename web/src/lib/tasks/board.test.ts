/*
 * Covers what lies between a gesture on the board and what gets reported: ids come back from
 * attribute text, a drop becomes a move read from lists already reordered, and deleting a column
 * becomes a question naming where its tasks go. Where there is nothing to report or ask, the
 * answer is null.
 */
import { describe, expect, it } from 'vitest'
import type { Task } from '@brelko/contract/projects'
import { columnDeleteQuestion, groupIdFromText, moveFromDrop, type TaskGroup } from './board'

const task = (id: number): Task => ({ id, name: `T${id}`, status: 'open', priority: 'low' })

describe('groupIdFromText', () => {
  // "1e3" and "12.0" are finite numbers but print as "1000" and "12", so they stay text.
  // "Infinity" prints as itself and is kept as text by the finite check alone.
  it.each([
    ['12', 12],
    ['urgent', 'urgent'],
    ['012', '012'],
    ['1e3', '1e3'],
    ['12.0', '12.0'],
    ['-4', -4],
    ['', ''],
    [' 7', ' 7'],
    ['Infinity', 'Infinity'],
  ])('%j comes back as %j', (text, id) => {
    expect(groupIdFromText(text)).toStrictEqual(id)
  })
})

describe('moveFromDrop', () => {
  it('reports the bottom of a three-card column as position 3 after a cross-column drop', () => {
    const moved = task(1)
    // The drag list has already taken the card out of "Por hacer" and put it last in "Hecho".
    const groups: TaskGroup[] = [
      { id: 10, name: 'Por hacer', tasks: [task(2)] },
      { id: 11, name: 'Hecho', tasks: [task(3), task(4), task(5), moved] },
    ]
    // The position is the index in the target list with the moved card already in it: three cards
    // stand before it, hence 3. The column ids go in as text and must come out as numbers.
    expect(moveFromDrop(groups, '1', '10', '11')).toStrictEqual({
      task: moved,
      fromGroupId: 10,
      toGroupId: 11,
      position: 3,
    })
  })

  it('reports a reorder within one column with the same source and target', () => {
    const groups: TaskGroup[] = [{ id: 'urgent', name: 'Urgente', tasks: [task(2), task(1)] }]
    expect(moveFromDrop(groups, '1', 'urgent', 'urgent')).toMatchObject({
      fromGroupId: 'urgent',
      toGroupId: 'urgent',
      position: 1,
    })
  })

  it.each([
    ['an unknown target column', '1', '10', '99'],
    ['a task the target does not hold', '7', '10', '10'],
    ['missing attributes', undefined, '10', '10'],
  ])('reports nothing for %s', (_, taskId, from, to) => {
    // Column 99 fails at the group lookup and task 7 at the task lookup, while an undefined
    // attribute returns before either.
    const groups: TaskGroup[] = [{ id: 10, name: 'A', tasks: [task(1)] }]
    expect(moveFromDrop(groups, taskId, from, to)).toBeNull()
  })
})

describe('columnDeleteQuestion', () => {
  const sections = [
    { id: 1, name: 'Por hacer' },
    { id: 2, name: 'En curso' },
    { id: 3, name: 'Hecho' },
  ]

  // The destination is the first section left once the doomed one is filtered out, so it is "En
  // curso" only when "Por hacer" itself goes.
  it('for the first of three names the second and lists the rest', () => {
    expect(columnDeleteQuestion(sections, sections[0])).toEqual({
      title: '¿Eliminar la columna "Por hacer"?',
      message:
        'Las tareas de esta columna se moverán a "En curso". Las demás columnas: En curso, Hecho.',
      confirmText: 'Eliminar columna',
    })
  })

  it('for a later column names the first one', () => {
    expect(columnDeleteQuestion(sections, sections[2])?.message).toBe(
      'Las tareas de esta columna se moverán a "Por hacer". Las demás columnas: Por hacer, En curso.',
    )
  })

  it('asks nothing for the only column', () => {
    expect(columnDeleteQuestion([sections[0]], sections[0])).toBeNull()
  })
})
