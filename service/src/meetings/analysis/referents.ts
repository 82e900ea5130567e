import { foldAligned } from '../../ai/triage.js'
import type { Act } from './acts.js'
import { phrasesOf } from './titles.js'
import type { Sentence, Talk } from './turns.js'

/**
 * What an object pronoun stands for ("la", "lo", "eso"): the phrase said just before that
 * agrees with it, by its fullest name, and the sentences that show it.
 */

export const NEAR_TURNS = 3
/** How far back a pronoun looks for what it stands for, in sentences. */
export const LOOK_BACK = 12

export interface Thing {
  text: string
  sentence: Sentence
  /** An earlier sentence that gave the thing its full name. */
  named?: Sentence
}

export function referent(talk: Talk, sentence: Sentence, act: Act): Thing | null {
  const before = sentence.text.slice(0, act.at)
  const here = phrasesOf(before, act.pronoun)
  if (here.length) return fuller(talk, { text: here[0], sentence })
  for (let i = sentence.index - 1; i >= 0 && sentence.index - i <= LOOK_BACK; i -= 1) {
    const previous = talk.sentences[i]
    if (sentence.turn - previous.turn > NEAR_TURNS) break
    const found = phrasesOf(previous.text, act.pronoun)
    if (found.length) return fuller(talk, { text: found[0], sentence: previous })
  }
  return null
}

/** "La nota" after "¿Y la nota de prensa?", "onboarding" after "la pantalla de onboarding". */
function fuller(talk: Talk, thing: Thing): Thing {
  const words = contentWordsOf(thing.text)
  if (!words.length) return thing
  for (
    let i = thing.sentence.index - 1;
    i >= 0 && thing.sentence.index - i <= 2 * LOOK_BACK;
    i -= 1
  ) {
    const previous = talk.sentences[i]
    if (thing.sentence.turn - previous.turn > 2 * NEAR_TURNS) break
    for (const phrase of phrasesOf(previous.text, null)) {
      const theirs = contentWordsOf(phrase)
      if (theirs.length > words.length && words.every((w) => theirs.includes(w))) {
        return { text: phrase, sentence: thing.sentence, named: previous }
      }
    }
  }
  return thing
}

const contentWordsOf = (text: string) =>
  foldAligned(text)
    .split(/[^a-z0-9]+/)
    .filter((w) => w.length > 3)

/**
 * The sentences that say what a pronoun stands for: the one naming it, the one before it in
 * the same turn, and an earlier one that gave the thing its full name ("Lo de onboarding" …
 * "la pantalla de onboarding").
 */
export function contextOf(talk: Talk, named: Sentence, anchor: Sentence): Sentence[] {
  const out: Sentence[] = []
  if (named === anchor) return out
  const before = talk.sentences[named.index - 1]
  if (before && before.turn === named.turn && !before.question) out.push(before)
  out.push(named)
  // "¿Y las librerías del barrio? Habíamos quedado en llamarlas…": the question names the
  // thing, the sentence after it says what is to be done with it.
  const after = talk.sentences[named.index + 1]
  if (named.question && after && after.turn === named.turn && after !== anchor && !after.question) {
    out.push(after)
  }
  return out
}
