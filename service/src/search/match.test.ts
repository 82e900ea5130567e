/*
 * Fixes the rank matchRank gives each kind of hit, and holds the shortcuts in fold to the result
 * of plain full decomposition.
 */
import { describe, expect, it } from 'vitest'
import { fold, matchRank, Rank } from './match.js'

describe('matchRank', () => {
  // Queries are written already folded, since matchRank folds only the record. In "Banana ana" the
  // query "an" occurs at 1 and 3 inside a word and at 7 at the start of one, so the later hit
  // decides the rank.
  it.each([
    ['diseno', 'Diseño', null, Rank.exact],
    ['diseno', '  DISEÑO ', null, Rank.exact],
    ['dise', 'Diseño web', null, Rank.prefix],
    ['web', 'Diseño web', null, Rank.wordPrefix],
    ['web', 'Diseño (web)', null, Rank.wordPrefix],
    ['eno', 'Diseño web', null, Rank.inName],
    ['an', 'Banana ana', null, Rank.wordPrefix],
    ['camion', 'Logística', 'Llevar el camión', Rank.elsewhere],
    ['ana@', 'Ana', 'ana@example.test', Rank.elsewhere],
    ['zzz', 'Diseño', 'otra cosa', null],
    ['x', null, null, null],
  ])('%s against %s / %s', (query, name, other, expected) => {
    expect(matchRank(query, name, other)).toBe(expected)
  })

  it('folds decomposed and precomposed accents alike', () => {
    expect(fold('Dise\u006e\u0303o')).toBe('diseno')
    expect(fold('ÁRBOL Ñandú')).toBe('arbol nandu')
  })
})

describe('fold', () => {
  it('agrees with full decomposition on every Latin letter and on mixed scripts', () => {
    // Covers ASCII and the whole letter table, up to 0x24f. The added samples reach the slow path:
    // "İ", for one, lower-cases to "i" plus a combining mark outside the table's range.
    const samples = Array.from({ length: 0x250 }, (_, code) => String.fromCharCode(code))
    samples.push('Ωmega Ñandú', 'Dise\u006e\u0303o ÆØ', 'İstanbul')
    for (const text of samples) {
      expect(fold(text)).toBe(
        text
          .normalize('NFD')
          .replace(/\p{M}+/gu, '')
          .toLowerCase(),
      )
    }
  })
})
