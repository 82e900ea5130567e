/*
 * Checks the palette as it is read on screen: rows are built from a text and search results, then
 * paired with their headings, so order and grouping are tested together. Selection and shortcuts
 * are plain tables from input to result.
 */
import { describe, expect, it } from 'vitest'
import type { SearchResults } from '@brelko/contract/search'
import { emptyResults } from './searchResults'
import {
  buildPaletteRows,
  headerBefore,
  isPaletteShortcut,
  moveSelection,
  shortcutLabel,
  type PaletteItem,
} from './palette'

/**
 * One task has a project and the other has none, so both outcomes of the task row's `project` are
 * reached.
 */
const results: SearchResults = {
  projects: [{ id: 4, name: 'Web', color: '#14b8a6' }],
  tasks: [
    { id: 9, name: 'Logo', status: 'open', project_id: 4, project: { id: 4, name: 'Web' } },
    { id: 10, name: 'Suelta', status: 'done', project_id: null, project: null },
  ],
  people: [{ id: 2, name: 'Eva', email: 'eva@example.test' }],
}

/**
 * Each row becomes [heading, kind, label]. A null heading means the row continues the kind above
 * it, or its kind has no heading at all.
 */
const outline = (rows: PaletteItem[]) =>
  rows.map((row, i) => [headerBefore(rows, i), row.kind, row.label])

describe('palette rows', () => {
  // Three spaces trim to nothing, so no create row appears and the shortcuts are added instead.
  it('offers only the three shortcuts under "Atajos" for an empty text', () => {
    expect(outline(buildPaletteRows('   ', emptyResults()))).toEqual([
      ['Atajos', 'action', 'Ir a Mis tareas'],
      [null, 'action', 'Ir a Proyectos'],
      [null, 'action', 'Ir a Inicio'],
    ])
  })

  // Length counts after trimming: the second text is 15 characters as typed but 11 trimmed, one
  // short of the 12 that bring in the triage row.
  it.each([
    ['one character', 'a', ['create']],
    ['11 characters inside spaces', '  abcdefghijk  ', ['create']],
    ['12 characters', 'abcdefghijkl', ['create', 'ai-triage']],
  ])('%s', (_case, text, kinds) => {
    const rows = buildPaletteRows(text, emptyResults())
    expect(rows.map((r) => r.kind)).toEqual(kinds)
    expect(rows[0]).toEqual({ kind: 'create', label: text.trim() })
  })

  it('puts create and triage before the results, with one heading per kind', () => {
    const rows = buildPaletteRows('comprar dominio', results)
    expect(outline(rows)).toEqual([
      ['Crear', 'create', 'comprar dominio'],
      [null, 'ai-triage', 'comprar dominio'],
      ['Proyectos', 'project', 'Web'],
      ['Tareas', 'task', 'Logo'],
      [null, 'task', 'Suelta'],
      ['Personas', 'person', 'Eva'],
    ])
    expect(rows[4]).toMatchObject({ kind: 'task', project: null, status: 'done' })
    expect(rows[3]).toMatchObject({ project: { id: 4, name: 'Web' } })
  })
})

describe('palette selection', () => {
  // Stepping back from 0 over 4 rows gives -1 % 4 = -1, then -1 + 4 = 3. The last case covers an
  // empty list, where a remainder by 0 would make the selection NaN.
  it.each([
    [0, -1, 4, 3],
    [3, 1, 4, 0],
    [1, 1, 4, 2],
    [2, -1, 4, 1],
    [0, 1, 0, 0],
  ])('from %i by %i over %i rows lands on %i', (index, step, count, expected) => {
    expect(moveSelection(index, step, count)).toBe(expected)
  })
})

describe('palette shortcut', () => {
  it.each([
    [{ key: 'k', metaKey: true, ctrlKey: false }, true],
    [{ key: 'K', metaKey: false, ctrlKey: true }, true],
    [{ key: 'k', metaKey: false, ctrlKey: false }, false],
    [{ key: 'j', metaKey: false, ctrlKey: true }, false],
  ])('%o → %s', (event, expected) => {
    expect(isPaletteShortcut(event)).toBe(expected)
  })

  it('names the key for the platform', () => {
    expect(shortcutLabel('Mozilla/5.0 (iPad; CPU OS 17_0)')).toBe('⌘K')
    expect(shortcutLabel('Mozilla/5.0 (X11; Linux x86_64)')).toBe('Ctrl+K')
  })
})
