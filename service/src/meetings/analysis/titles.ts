import { foldAligned } from '../../ai/triage.js'
import { datesIn } from './dates.js'
import type { Act } from './acts.js'

/**
 * The words of a commitment: the object that follows its verb, the thing a pronoun stands
 * for ("¿Y la nota de prensa? … La nota te la paso mañana"), and a title a person would
 * write: an infinitive with its object, no fillers, names or dates.
 */

const TITLE_LIMIT = 90

// Where the object of the work stops: punctuation, a reason, a second clause.
const HOUR =
  /,?\s*(?<![\p{L}])(?:a|de|desde|hasta) las (?:\d{1,2}(?::\d{2})?|una|dos|tres|cuatro|cinco|seis|siete|ocho|nueve|diez|once|doce)(?: y (?:media|cuarto))?(?: de la (?:mañana|manana|tarde|noche))?(?: en punto)?(?=\s*(?:[,.;:!?)]|$|y\s|antes\s|para\s))/giu
const OBJECT_STOP =
  /[.,;:!?…()«»"]|\s(?:que|porque|pero|aunque|asi|si|cuando|mientras|pues|o sea|osea|tipo|nomas|eh|este|mmm|bueno|y (?:lo|la|los|las|se|me|te|le|les|si|asi|ya|yo|luego|despues|mañana|manana)|y (?:[a-z]+o)\s)(?=\s|$)/
const LEADING =
  /^(?:\s|,)*(?:(?:yo|tu|vos|usted|ya|tambien|ademas|mismo|pues|entonces|sin falta)\s+)*/
const TRAILING_FILLERS =
  /(?:\s+(?:yo|tu|vos|usted|ya|tambien|porfa|por favor|sin problema|sin falta|nomas|pues|entonces|mismo|eh|este|mijo|mija|causa|che|po|cachai|pues si|antes|para|pa|hasta|a mas tardar|como muy tarde|como tarde))+\s*$/
const NP =
  /(?<![a-z])(el|la|los|las|lo de(?:l)?|un|una|unos|unas|del|al)\s+([a-z0-9][a-z0-9'-]*(?:\s+[a-z]{3,}(?:o|a|os|as|al|ales|ico|ica|icos|icas|ivo|iva|ivos|ivas)(?![a-z]))?(?:\s+(?:de|del|para)(?:\s+(?:la|las|los|el))?\s+[a-z0-9][a-z0-9'-]*){0,3})/g
const EMPTY_HEADS = new Set(
  'tarde manana noche semana verdad vez cosa mano reunion parte idea hora dia mes ano rato momento tema punto forma resto lunes martes miercoles jueves viernes sabado domingo gente final principio otra otro mismo mayoria problema pena'.split(
    ' ',
  ),
)
const NP_VERBS =
  /\s(?:es|son|esta|estan|era|fue|tiene|tienen|hay|va|van|me|te|se|le|nos|que|porque|pero|si|cuando|como)(?:\s.*)?$/

export interface Referent {
  text: string
  /** Where the noun phrase was said, in the sentence it came from. */
  sentenceIndex: number
}

const genderOf = (article: string): Act['pronoun'] =>
  article === 'la' || article === 'una'
    ? 'la'
    : article === 'las' || article === 'unas'
      ? 'las'
      : article === 'los' || article === 'unos'
        ? 'los'
        : 'lo'

/** The object that follows the verb in the sentence, cut where it stops; null when there is none. */
export function objectAfter(text: string, from: number, day: string): string | null {
  const folded = foldAligned(text)
  const rest = folded.slice(from)
  const lead = LEADING.exec(rest)?.[0].length ?? 0
  const stop = OBJECT_STOP.exec(rest.slice(lead))
  const end = from + lead + (stop ? stop.index : rest.length - lead)
  let object = text.slice(from + lead, end)
  // A day said inside the object is not part of it: "llamarles el lunes para confirmar…".
  const dates = datesIn(object, day)
  for (const date of dates.reverse()) {
    let cut = date.start
    const lead =
      /(?:\s(?:antes(?: del?)?|para(?: el)?|pa(?: el)?|hasta(?: el)?|a mas tardar(?: el)?|como muy tarde))+\s*$/.exec(
        foldAligned(object.slice(0, cut)),
      )
    if (lead) cut = lead.index
    object = object.slice(0, cut) + ' ' + object.slice(date.end)
  }
  // The hour is for the calendar, not the title: "a las nueve", "a las 18:00".
  object = object
    .replace(HOUR, ' ')
    .replace(/\s+/g, ' ')
    .replace(/^\s*(?:del)\s/i, 'el ')
    .replace(/\s+,/g, ',')
    .trim()
  if (/^que\s/i.test(object)) return null
  object = object.replace(/^(?:la|el|los|las)\s*$/i, '')
  const trailing = TRAILING_FILLERS.exec(foldAligned(object))
  if (trailing) object = object.slice(0, trailing.index)
  const words = foldAligned(object)
    .split(/\s+/)
    .filter((w) => w.length > 3 || /^\d/.test(w))
  return words.length ? object : null
}

/** Noun phrases of a sentence that can stand for an object pronoun of that gender. */
export function phrasesOf(text: string, pronoun: Act['pronoun']): string[] {
  const folded = foldAligned(text)
  const out: Array<{ at: number; text: string }> = []
  let coveredTo = -1
  for (const m of folded.matchAll(NP)) {
    if (m.index < coveredTo) continue
    // "quién la hace", "que lo haga": an object pronoun before its verb, not an article.
    if (
      /(?:^|[^a-z])(?:quien|que|se|me|te|le|les|nos|no|ya|yo|tu|vos|si|cuando|apenas|ni)\s+$/.test(
        folded.slice(Math.max(0, m.index - 8), m.index),
      ) &&
      /^(?:lo|la|los|las)$/.test(m[1])
    )
      continue
    const article = m[1]
    const head = m[2].split(/\s+/)[0]
    if (EMPTY_HEADS.has(head)) continue
    const lode = article.startsWith('lo de')
    const agrees =
      pronoun === 'eso' || pronoun === null || lode
        ? true
        : genderOf(article === 'del' || article === 'al' ? 'el' : article) === pronoun
    let phrase = folded.slice(m.index, m.index + m[0].length)
    const verbAt = NP_VERBS.exec(phrase)
    if (verbAt) phrase = phrase.slice(0, verbAt.index)
    coveredTo = m.index + phrase.length
    if (!agrees) continue
    const original = text.slice(m.index, m.index + phrase.length).trim()
    out.push({
      at: m.index,
      text: lode
        ? original.replace(/^lo del?\s+/i, (x) => (x.endsWith('del ') ? 'el ' : ''))
        : original.replace(/^(?:del|al)\s+/i, 'el '),
    })
  }
  // "Lo de X" names the topic; it stands for "lo" and "eso" before any other phrase.
  if (pronoun === 'lo' || pronoun === 'eso') {
    const topic = out.filter((p) => folded.startsWith('lo de', p.at))
    if (topic.length) return topic.map((p) => p.text)
  }
  return out.map((p) => p.text)
}

const capitalise = (text: string) => text.charAt(0).toLocaleUpperCase('es') + text.slice(1)

/**
 * Verbs whose object is a person and takes the personal "a" ("llamar al técnico", "avisar a
 * los delegados"); the object often comes without it, dislocated before a pronoun ("La
 * intérprete la llamo yo").
 */
const PERSON_VERBS = new Set([
  'llamar',
  'avisar',
  'preguntar',
  'contactar',
  'invitar',
  'convocar',
  'telefonear',
  'felicitar',
])

export function titleFor(verb: string | null, object: string | null, fallback: string): string {
  let said =
    object?.replace(/^(El|La|Los|Las|Lo|Un|Una|Unos|Unas|Del|Al)(?=\s)/, (w) => w.toLowerCase()) ??
    null
  if (
    said &&
    verb &&
    PERSON_VERBS.has(verb.toLowerCase()) &&
    /^(?:el|la|los|las|un|una|unos|unas)\s/.test(said)
  ) {
    said = `a ${said}`
  }
  let title = [verb, said]
    .filter(Boolean)
    .join(' ')
    .replace(/(?<![\p{L}])de el(?![\p{L}])/u, 'del')
    .replace(/(?<![\p{L}])a el(?![\p{L}])/u, 'al')
  if (!object) title = fallback
  title = title
    .replace(/\s+/g, ' ')
    .replace(/(?:\s+(?:por|para|de|del|a|al|con|en|y|o|que|el|la|los|las))+\s*$/i, '')
    .replace(/[\s,;:.…!?¿¡-]+$/, '')
    .replace(/^[\s,;:.…!?¿¡—–-]+/, '')
    .trim()
  if (title.length > TITLE_LIMIT) {
    const room = title.slice(0, TITLE_LIMIT)
    title = room.slice(0, Math.max(room.lastIndexOf(' '), 40))
  }
  return capitalise(title)
}
