import { fold } from '../../search/match.js'
import type { Attendee } from './types.js'

/**
 * Finds attendees in what was said: by first name, surname or full name, and by the short
 * forms people use ("Flor" for Florencia, "Dani" for Daniel) when only one attendee's first
 * name starts that way. A name shared by two attendees counts only with the surname.
 */

export interface Mention {
  id: number
  /** Character positions in the sentence, end excluded. */
  start: number
  end: number
}

const CONNECTORS = new Set(['de', 'del', 'la', 'las', 'los', 'y', 'e', 'da', 'di', 'van', 'von'])
const TITLES = /^(?:dr|dra|doctor|doctora|sr|sra|srta|senor|senora|don|dona|lic|ing|prof)\.?\s+/
const CAPITALISED = /\p{Lu}[\p{L}'’-]*/gu
const SHORT_FORM_MIN = 3

interface Known {
  id: number
  first: string
  words: string[]
}

export interface PeopleIndex {
  attendees: Attendee[]
  /** The attendee a speaker label names, or null when it names nobody or several. */
  resolveLabel(label: string): number | null
  mentions(sentence: string): Mention[]
  nameOf(id: number): string
}

function wordsOf(name: string): string[] {
  return fold(name)
    .split(/[^\p{L}'’-]+/u)
    .filter((w) => w && !CONNECTORS.has(w))
}

export function peopleIndex(attendees: Attendee[]): PeopleIndex {
  const known: Known[] = attendees
    .map((a) => ({ id: a.id, words: wordsOf(a.name) }))
    .filter((k) => k.words.length > 0)
    .map((k) => ({ ...k, first: k.words[0] }))

  /** Attendees a single word may stand for. */
  function candidates(word: string): number[] {
    const exact = known.filter((k) => k.words.includes(word)).map((k) => k.id)
    if (exact.length) return exact
    if (word.length < SHORT_FORM_MIN) return []
    return known
      .filter((k) => k.first.length > word.length && k.first.startsWith(word))
      .map((k) => k.id)
  }

  function mentions(sentence: string): Mention[] {
    const found: Mention[] = []
    const words = [...sentence.matchAll(CAPITALISED)].map((m) => ({
      start: m.index,
      end: m.index + m[0].length,
      folded: fold(m[0]),
    }))
    for (let i = 0; i < words.length; i += 1) {
      let ids = candidates(words[i].folded)
      if (ids.length === 0) continue
      const start = words[i].start
      let end = words[i].end
      // "Ana García": a following surname settles which Ana, and belongs to the mention.
      const next = words[i + 1]
      if (next && /^\s+$/.test(sentence.slice(end, next.start))) {
        const narrowed = ids.filter((id) =>
          known.find((k) => k.id === id)?.words.includes(next.folded),
        )
        if (narrowed.length) {
          ids = narrowed
          end = next.end
          i += 1
        }
      }
      if (ids.length === 1) found.push({ id: ids[0], start, end })
    }
    return found
  }

  return {
    attendees,
    resolveLabel(label) {
      const plain = label.replace(TITLES, '')
      const folded = fold(plain).replace(TITLES, '')
      const whole = known.filter((k) => k.words.join(' ') === wordsOf(folded).join(' '))
      if (whole.length === 1) return whole[0].id
      const ids = new Set(mentions(capitaliseWords(plain)).map((m) => m.id))
      return ids.size === 1 ? [...ids][0] : null
    },
    mentions,
    nameOf(id) {
      return attendees.find((a) => a.id === id)?.name ?? ''
    },
  }
}

/** Labels are often in capitals ("LAURA") or lower case; names are matched capitalised. */
function capitaliseWords(text: string): string {
  return text
    .toLocaleLowerCase('es')
    .replace(
      /(^|[\s.'’-])(\p{L})/gu,
      (_m, sep: string, ch: string) => sep + ch.toLocaleUpperCase('es'),
    )
}
