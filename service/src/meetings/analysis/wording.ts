/*
 * Turns the clause of a commitment into a task title and a quoted reason. A clause is cut down to
 * its action first, then the title is built from that action by removing dates, fixing the verb
 * and limiting the length. When the verb carries only a pronoun, the object is borrowed from the
 * previous sentence. Patterns are matched on folded text and their offsets applied to the
 * original, so folding must keep every character's position.
 */
import type { Priority } from '../../db/schema.js'
import { PRIORITY_ORDER } from '../../ai/triage-rules.js'
import { foldAligned, triage } from '../../ai/triage.js'
import { fold } from '../../search/match.js'
import type { Cue } from './cues.js'
import type { PeopleIndex } from './people.js'
import type { Sentence } from './transcript.js'
import { infinitiveTitle } from './verbs.js'

/** How the words of a commitment become a task: where the action stops, its title, its quote. */

const TITLE_LIMIT = 120
const REASONING_LIMIT = 280

// Where the action stops: the reason, a second action, a tag question.
const STOP =
  /[.;!?]|,\s*¿|\s¿|\s(?:porque|ya que|para que|por si|pues|pero|aunque|mientras|asi que|si no)\s|,\s*(?:que|es|esta|son|pero|porque|aunque|lo|la|los|las|le|les|se|me|ya|si|no|sigue|siguen|y)\s|\s+y\s+(?:me|te|se|le|les|lo|la|los|las|nos|luego|despues)\s/
/**
 * Every part is optional, so this can match nothing. "que te envío el acta" loses "que te ".
 */
const LEADING =
  /^[\s,]*(?:(?:tu|vos|usted|ustedes|yo|el|ella|tambien|ademas)\s+)*(?:(?:de|a|en|con|que)\s+)?(?:(?:me|te|le|les|nos)\s+)?/
/**
 * The group repeats, so "el acta, por favor, sin falta" is cut back to "el acta" in one match.
 */
const TRAILING =
  /(?:[\s,]*(?:por favor|porfa|sin falta|si no hay imprevistos|no te preocupes|ahorita|al tiro|tambien))+[\s,.]*$/
const PAST_DATES =
  /(?<![a-z])(?:(?:el|la|los|las)\s+)?(?:(?:lunes|martes|miercoles|jueves|viernes|sabado|domingo|semana|mes|ano)\s+(?:pasad[oa]s?|anterior)|ayer|anteayer|antier)(?![a-z])/g
/**
 * Entries are written without accents because they are compared with folded words.
 */
export const LITTLE_WORDS = new Set(
  `a al con de del el la las los lo le les se me te nos un una unos unas y o en por para que
   eso esto ello este esta tu yo vos usted ustedes mi su sus ya hoy manana`
    .split(/\s+/)
    .filter(Boolean),
)
/**
 * Needs a pronoun after the infinitive: "enviarselo" matches, plain "enviar" does not.
 */
const CLITIC_VERB = /^(\p{L}+?)(?:ar|er|ir)(?:se)?(?:lo|la|los|las|le|les|me|te|nos)$/u

/**
 * Each date is replaced by as many spaces as it had characters, so the offsets of later matches,
 * and of anything found in the result, still fit the original.
 */
export const blankPast = (text: string) => {
  const folded = foldAligned(text)
  let out = text
  for (const m of folded.matchAll(PAST_DATES)) {
    out = out.slice(0, m.index) + ' '.repeat(m[0].length) + out.slice(m.index + m[0].length)
  }
  return out
}

/**
 * Null means no priority and loses to a real one; otherwise the later entry in PRIORITY_ORDER
 * wins.
 */
export const maxPriority = (a: Priority | null, b: Priority | null): Priority | null => {
  if (!a) return b
  if (!b) return a
  return PRIORITY_ORDER.indexOf(a) >= PRIORITY_ORDER.indexOf(b) ? a : b
}

/** The action's words as said, cut where it stops, and the reason that followed it. */
export function actionOf(clause: string): { action: string; rest: string } {
  const folded = foldAligned(clause)
  const lead = LEADING.exec(folded)?.[0].length ?? 0
  // "del gazebo" after the cue is "el gazebo" on its own.
  const contracted = /^del\s/.test(folded.slice(lead))
  // Skips the four characters of "del "; the prefix puts "el " back.
  const start = contracted ? lead + 4 : lead
  const prefix = contracted ? 'el ' : ''
  const marked = STOP.exec(folded.slice(start))
  // The match is relative to the slice, so start is added back. In "te envío el acta porque
  // vence", start is 3 and the match is at 13, giving a stop of 16.
  let stop = marked ? start + marked.index : null
  // A comma after a complete action starts an aside: "conseguir un gazebo más, con dos no alcanza".
  for (let at = folded.indexOf(',', start); at !== -1; at = folded.indexOf(',', at + 1)) {
    if (stop !== null && at >= stop) break
    // Requiring two content words keeps "revisar, firmar y enviar el acta" whole, since only
    // "revisar" stands before its comma.
    if (contentWords(withoutDates(clause.slice(start, at))) >= 2) {
      stop = at
      break
    }
  }
  const end = stop ?? clause.length
  const cut = clause.slice(start, end)
  const trailing = TRAILING.exec(foldAligned(cut))
  const action = prefix + (trailing ? cut.slice(0, trailing.index) : cut).trim()
  // Drops the punctuation and one connective, so " porque vence hoy" leaves "vence hoy".
  const rest = stop
    ? clause.slice(end).replace(/^[\s,.;!?¿]+(?:que|porque|ya que|pues)?\s*/i, '')
    : ''
  return { action, rest: rest.trim() }
}

/** The words with any dates and urgency taken out, as a title would read. */
export const withoutDates = (text: string) => triage(text, '2000-01-01').name

export function contentWords(text: string): number {
  return fold(text)
    .split(/[^\p{L}\d]+/u)
    .filter((w) => w && !LITTLE_WORDS.has(w)).length
}

/**
 * The pronoun goes before the verb is changed: "mandas tú el acta" becomes "mandas el acta", then
 * "Mandar el acta".
 */
export function titleOf(action: string, conjugated: boolean, day: string): string {
  let name = triage(action, day).name
  name = name.replace(/^(\p{L}+)\s+(?:tú|tu|vos|usted)(?=\s|$)/iu, '$1')
  if (conjugated) name = infinitiveTitle(name)
  name = name.replace(/[\s,;:.]+$/, '')
  if (name.length > TITLE_LIMIT) {
    const room = name.slice(0, TITLE_LIMIT - 1)
    // Cuts at the last space in the first 119 characters, but keeps at least 60 when that space
    // comes earlier or there is none.
    name = `${room.slice(0, Math.max(room.lastIndexOf(' '), 60))}…`
  }
  return name.charAt(0).toLocaleUpperCase('es') + name.slice(1)
}

export function quote(sentence: Sentence, speakerName: string | null): string {
  const said = sentence.text
    .replace(/\s+/g, ' ')
    .replace(/\*\*|`/g, '')
    .trim()
  const short = said.length > REASONING_LIMIT ? `${said.slice(0, REASONING_LIMIT - 1)}…` : said
  return speakerName ? `${speakerName} dijo: «${short}»` : `Se dijo en la reunión: «${short}»`
}

/** "…necesita el texto de contracubierta. Me comprometo a enviárselo": the thing meant. */
function objectOf(sentence: Sentence | undefined): string | null {
  if (!sentence) return null
  const folded = foldAligned(sentence.text)
  // The lookbehind stops the "el" inside "del" from counting as an article.
  const matches = [...folded.matchAll(/(?<![a-z])(?:el|la|los|las|un|una|unos|unas)\s+[a-z]/g)]
  const last = matches.at(-1)
  if (!last) return null
  return sentence.text
    .slice(last.index)
    .replace(/[.;!?]+$/, '')
    .trim()
}

/**
 * A clause "a enviárselo" after "necesita el texto de contracubierta" gives "Enviar el texto de
 * contracubierta". Null when there is no pronoun on the verb or no article in the previous
 * sentence.
 */
export function ownDraftTitle(
  cue: Cue,
  previous: Sentence | undefined,
  day: string,
): string | null {
  const { action } = actionOf(cue.clause)
  const verb = CLITIC_VERB.exec(fold(action.split(/\s+/)[0] ?? ''))
  const object = objectOf(previous)
  if (!verb || !object) return null
  const infinitive = fold(action.split(/\s+/)[0]).replace(
    /(ar|er|ir)(?:se)?(?:lo|la|los|las|le|les|me|te|nos)$/,
    '$1',
  )
  return titleOf(`${infinitive} ${object}`, false, day)
}

/** Names said to the listener ("…, Nuria?") are not part of the work. */
export function stripNames(clause: string, people: PeopleIndex): string {
  let out = clause
  // Works from the last mention backwards so that a removal does not shift the positions still to
  // be used.
  for (const mention of people.mentions(clause).reverse()) {
    const before = out.slice(0, mention.start)
    if (/[,¿]\s*$/.test(before) || /^\s*[,?!.]/.test(out.slice(mention.end))) {
      out = before.replace(/[,\s]+$/, '') + out.slice(mention.end)
    }
  }
  return out
}

export const capitalise = (text: string) => {
  const clean = text.replace(/[\s,;.]+$/, '')
  return clean.charAt(0).toLocaleUpperCase('es') + clean.slice(1) + '.'
}
