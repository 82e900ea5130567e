const MARKS = /\p{M}+/gu
const slowFold = (text: string) => text.normalize('NFD').replace(MARKS, '').toLowerCase()

// Latin letters with diacritics, folded once: the search function runs on every candidate
// row, and decomposing whole descriptions with normalize() was most of its cost.
const LATIN_LETTERS = /[\u00c0-\u024f]/g
const LATIN_FOLDS = new Map<string, string>()
for (let code = 0xc0; code <= 0x24f; code += 1) {
  const ch = String.fromCharCode(code)
  LATIN_FOLDS.set(ch, slowFold(ch))
}

/**
 * Text as search compares it: decomposed, without diacritics, lower case, so "Diseño",
 * "DISENO" and "diseno" are one word.
 */
export function fold(text: string): string {
  const lower = text.toLowerCase()
  if (!/[^ -~\t\n\r]/.test(lower)) return lower
  if (!/[^ -~\t\n\r\u00a0-\u024f]/.test(lower)) {
    return lower.replace(LATIN_LETTERS, (ch) => LATIN_FOLDS.get(ch) ?? ch)
  }
  return slowFold(text)
}

/** How well a record matches; lower is better, null is no match. */
export const Rank = { exact: 0, prefix: 1, wordPrefix: 2, inName: 3, elsewhere: 4 } as const

const WORD_CHAR = /[\p{L}\p{N}]/u

/**
 * Ranks a record for an already folded query: the whole name, the start of the name, the
 * start of one of its words, anywhere in the name, then anywhere in the other fields.
 */
export function matchRank(query: string, name: string | null, ...others: Array<string | null>) {
  if (!query) return null
  if (name) {
    const folded = fold(name).trim()
    if (folded === query) return Rank.exact
    if (folded.startsWith(query)) return Rank.prefix
    let at = folded.indexOf(query)
    if (at !== -1) {
      for (; at !== -1; at = folded.indexOf(query, at + 1)) {
        if (!WORD_CHAR.test(folded[at - 1])) return Rank.wordPrefix
      }
      return Rank.inName
    }
  }
  return others.some((text) => text && fold(text).includes(query)) ? Rank.elsewhere : null
}
