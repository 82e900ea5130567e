import type { Priority } from '../../db/schema.js'
import type { ActKind } from './acts.js'
import { datesIn, deadlineIn } from './dates.js'
import { statedPriority } from './priority.js'
import { contentStems } from './stems.js'
import type { Sentence, Turn } from './turns.js'

/** A piece of work as the conversation builds it, and the small operations on one. */

export interface Commitment {
  kind: ActKind
  owner: number | null
  addressee: number | null
  requester: number | null
  status: 'pending' | 'open' | 'cancelled'
  verb: string | null
  object: string | null
  anchor: Sentence
  /** The sentences that name what the work is about, quoted before the anchor. */
  context: Sentence[]
  /** Sentences that added the day or the urgency. */
  later: Sentence[]
  due: string | null
  priority: Priority | null
  turn: number
  conditional: boolean
  /** Who said it first. */
  author: number | null
  /** The turn in which its request was accepted. */
  accepted?: number
  /** Where in the anchor sentence the promise was made. */
  at: number
}

/** Verbs that only say someone takes something on; the next verb of the turn says what. */
export const LOOSE_VERBS = new Set([
  'encargar',
  'ocupar',
  'hacer',
  'tener',
  'ver',
  'quedar',
  'ayudar',
  'colaborar',
])

const NAME_WORD = /\p{Lu}\p{Ll}+/u

export const withoutNames = (text: string) =>
  text
    .replace(/,?\s*(?:\p{Lu}\p{Ll}+\s*)+$/u, '')
    .replace(/^(?:\p{Lu}\p{Ll}+)(?:\s+\p{Lu}\p{Ll}+)?(?=\s|$)/u, (m) =>
      NAME_WORD.test(m) ? '' : m,
    )
    .trim() || null

/** The sentence without the days it names, to see what else it says. */
export function withoutDays(text: string, day: string): string {
  let out = text
  for (const d of datesIn(text, day).reverse()) out = out.slice(0, d.start) + out.slice(d.end)
  return out
}

export function sharesWords(item: Commitment, text: string): boolean {
  const mine = new Set(contentStems(`${item.object ?? ''} ${item.anchor.text}`))
  return contentStems(text).some((w) => mine.has(w))
}

/** What a sentence adds to an item: its day and urgency when it lacked them, and itself. */
export function touch(
  item: Commitment,
  sentence: Sentence,
  turn: Turn,
  day: string,
  always = true,
) {
  const due = item.due ?? deadlineIn(sentence.text, day)
  const priority = item.priority ?? statedPriority(sentence.text)
  const added = due !== item.due || priority !== item.priority
  if ((always || added) && sentence !== item.anchor && !item.later.includes(sentence))
    item.later.push(sentence)
  item.due = due
  item.priority = priority
  if (always || added) item.turn = turn.index
}
