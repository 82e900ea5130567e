/*
 * Pins the octet arithmetic of `foldLine` and the escaping and cleaning of text values. Sizes are
 * UTF-8 octets rather than string length, since the limit counts octets.
 */
import { describe, expect, it } from 'vitest'
import { escapeText, foldLine, textProperty } from './ics.js'

const octets = (text: string) => Buffer.byteLength(text, 'utf8')

describe('folding content lines', () => {
  // Expected sizes include each continuation's leading space: 100 `ñ` are 200 octets, cut as 37
  // letters (74), a space plus 37 (75), and a space plus 26 (53).
  it.each([
    ['ASCII exactly at the limit', 'X'.repeat(75), [75]],
    ['one octet over', 'X'.repeat(76), [75, 2]],
    ['a two-octet letter across the limit', `${'X'.repeat(74)}é${'Y'.repeat(10)}`, [74, 13]],
    ['a four-octet emoji across the limit', `${'X'.repeat(73)}🚀Z`, [73, 6]],
    ['long text over three lines', 'ñ'.repeat(100), [74, 75, 53]],
  ])('%s', (_case, line, sizes) => {
    const parts = foldLine(line).split('\r\n')
    expect(parts.map(octets)).toEqual(sizes)
    for (const part of parts.slice(1)) expect(part.startsWith(' ')).toBe(true)
    // Unfolding gives back the line whole.
    expect(parts.map((part, i) => (i === 0 ? part : part.slice(1))).join('')).toBe(line)
  })
})

describe('text values', () => {
  it.each([
    ['a; b, c\\d', 'a\\; b\\, c\\\\d'],
    ['uno\ndos\r\ntres\rcuatro', 'uno\\ndos\\ntres\\ncuatro'],
  ])('escapes %j', (text, escaped) => {
    expect(escapeText(text)).toBe(escaped)
  })

  // Control characters go before escaping, so the newline survives as a backslash and `n`.
  it('drops control characters no value may hold, keeping tabs and line breaks', () => {
    expect(textProperty('SUMMARY', 'a\u0000b\u0007c\td\u001be\nf')).toBe('SUMMARY:abc\tde\\nf')
  })
})
