/*
 * Checks the conversions between a stored body and the editor's DOM, together with the parser, the
 * query finder and the suggestion filter. Most cases work on detached elements or plain strings,
 * so no component is mounted. The central property is the round trip: filling an element with a
 * value and serialising it must give back that value exactly.
 */
import { describe, expect, it } from 'vitest'
import { parseBody } from '@brelko/contract/mentions'
import { fill, isAtom, isBlank, mentionQuery, serialize, suggestionsFor } from './mentionContent'

/**
 * Builds a detached root through fill, so the tests that use it exercise parsing and DOM creation
 * together.
 */
const editor = (value: string) => {
  const root = document.createElement('div')
  fill(root, value)
  return root
}
const atoms = (root: HTMLElement) =>
  Array.from(root.childNodes)
    .filter(isAtom)
    .map((a) => [a.dataset.mentionId, a.textContent])

describe('mention content', () => {
  it.each([
    ['a token between words', 'Hola @[Ana Ruiz](7)\u00a0¿lo ves?', [['7', '@Ana Ruiz']]],
    ['accented names and line breaks', 'a\n\n@[José Ñúñez](12)\nfin', [['12', '@José Ñúñez']]],
    [
      'two tokens side by side',
      '@[Ana](1)@[Bo](2)',
      [
        ['1', '@Ana'],
        ['2', '@Bo'],
      ],
    ],
    ['markup, which stays text', '<b>negrita</b> @[<i>x</i>](3)', [['3', '@<i>x</i>']]],
    ['a name holding "]", which stays text', '@[Ana] B](7)', []],
    ['an id that is not digits, which stays text', '@[Ana](7a) @[Bo]()', []],
    ['tabs and runs of spaces', 'a\t  b   ', []],
  ])('reads back %s unchanged', (_label, value, expected) => {
    const root = editor(value)
    // Three checks cover one round trip: the expected atoms exist, the text comes back identical,
    // and markup in the value has created no elements.
    expect(atoms(root)).toEqual(expected)
    expect(serialize(root)).toBe(value)
    expect(root.querySelector('b, i')).toBeNull()
  })

  it('parses a body into text and mention parts, leftmost first', () => {
    // The middle candidate has a "]" inside its name, so it is no token and joins the surrounding
    // text as one part.
    expect(parseBody('Hola @[Ana](7), y @[Ana] B](8) @[Bo](9)')).toEqual([
      { kind: 'text', text: 'Hola ' },
      { kind: 'mention', userId: 7, name: 'Ana' },
      { kind: 'text', text: ', y @[Ana] B](8) ' },
      { kind: 'mention', userId: 9, name: 'Bo' },
    ])
    expect(parseBody('')).toEqual([])
    expect(parseBody(null)).toEqual([])
  })

  it('serialises blocks the surface creates as lines', () => {
    const root = document.createElement('div')
    root.innerHTML =
      'uno<div>dos</div><div><br></div><p>tres <span data-mention-id="4" data-mention-name="Eva">@Eva</span></p><span>cuatro</span>'
    // The first div adds a break after "uno". The second adds one after "dos", and its br adds
    // another. The paragraph adds none, as the output already ends in a break, and the last span
    // is not a block, so "cuatro" follows directly.
    expect(serialize(root)).toBe('uno\ndos\n\ntres @[Eva](4)cuatro')
  })

  it('counts as blank only white space without mentions', () => {
    expect(isBlank(editor(' \n\u00a0 '))).toBe(true)
    expect(isBlank(editor('@[Ana](1)'))).toBe(false)
    expect(editor('').childNodes).toHaveLength(0)
  })

  it.each([
    ['hola @an', { at: 5, query: 'an' }],
    ['@', { at: 0, query: '' }],
    ['línea\n@Bo_9', { at: 6, query: 'Bo_9' }],
    ['tras espacio duro\u00a0@x', { at: 18, query: 'x' }],
    ['ana@example', null],
    ['hola @jos\u00e9', null],
    ['hola @ana pérez', null],
    ['(@ana', null],
  ])('finds the query before the caret in %j', (before, expected) => {
    expect(mentionQuery(before)).toEqual(expected)
  })

  it('offers at most eight people in the members order, by name or address', () => {
    const members = Array.from({ length: 10 }, (_, i) => ({
      id: i + 1,
      name: `Persona ${i + 1}`,
      email: i === 9 ? 'ana@equipo.es' : `p${i + 1}@x.es`,
    }))
    expect(suggestionsFor(members, '').map((m) => m.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    // The query is trimmed and lowercased first; only the tenth person matches, through the
    // address.
    expect(suggestionsFor(members, ' ANA ').map((m) => m.id)).toEqual([10])
    // Matching is by substring, so "persona 1" also finds "Persona 10".
    expect(suggestionsFor(members, 'persona 1').map((m) => m.id)).toEqual([1, 10])
    expect(suggestionsFor(members, 'nadie')).toEqual([])
  })
})
