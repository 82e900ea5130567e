import { foldAligned } from '../../ai/triage.js'
import type { PeopleIndex, Mention } from './people.js'
import type { Sentence } from './transcript.js'
import { infinitiveOf } from './verbs.js'

/**
 * Finds the commitment in one sentence: who takes it on and the words of the action.
 * Works on folded text (lower case, no accents) whose positions are those of the sentence,
 * so the action is cut from the words as they were said.
 */

export type CueKind = 'named' | 'self' | 'group' | 'request'

export interface Cue {
  kind: CueKind
  assignee: number | null
  /** The action as said, from just after the cue to the end of the sentence. */
  clause: string
  /** The clause opens with a conjugated verb ("revise", "manda") to put back to infinitive. */
  conjugated: boolean
  /** Words that hand over or confirm something said just before, with no action of their own. */
  followUp: boolean
  /** Only a task once someone takes it on. */
  tentative?: boolean
}

const B = '(?<![a-z0-9])'
const E = '(?![a-z0-9])'
const re = (source: string) => new RegExp(`${B}(?:${source})${E}`, 'g')

const CLITIC = '(?:me|te|se|le|les|lo|la|los|las|nos|se lo|se la|se los|se las)'

// "Bruno se encarga de…", "usted se encarga de…", "Manuel dice que él lo imprime".
const THIRD = re(
  [
    'se encarga(?:ra|ria)?',
    'se encargan',
    'se ocupa(?:ra|ria)?',
    'se ocupan',
    'se compromete',
    'se comprometen',
    'queda(?:n)? encargad[oa]s?',
    'queda(?:n)? a cargo',
    'queda en',
    'va a',
    'van a',
    'tiene que',
    'tienen que',
    'tiene pendiente',
    'se pone con',
    'se queda con',
    'debe',
    'deberia',
    `dice que (?:el|ella) ${CLITIC}`,
  ].join('|'),
)
// Said to someone: "tú te encargas", "vos te ocupás", "encárgate tú".
const SECOND = re(
  [
    'te encargas',
    'te encargarias',
    'te ocupas',
    'te comprometes',
    'vas a',
    'tienes que',
    'tenes que',
    'debes',
    'deberias',
    'te pones con',
    'te quedas con',
    'te toca',
    'encargate',
    'ocupate',
    'encarguese',
    'ocupese',
  ].join('|'),
)
const SELF = re(
  [
    '(?:yo )?me encargo',
    '(?:yo )?me ocupo',
    'me comprometo',
    'voy a',
    'tengo que',
    'tengo pendiente',
    'me pongo con',
    'me pongo',
    'me quedo con',
    'me toca',
    '(?:eso |esto )?lo (?:hago|hare|haria) yo',
    'yo lo hago',
    'dejamelo a mi',
  ].join('|'),
)
const GROUP = re(
  [
    'hay que',
    'habra que',
    'habria que',
    'hace falta',
    'haria falta',
    'tenemos que',
    'tendriamos que',
    'tendremos que',
    'debemos',
    'deberiamos',
    'vamos a',
    'necesitamos',
    'es necesario',
    'queda(?:n)? pendientes?',
    'nos toca',
  ].join('|'),
)
const REQUEST = re(
  `(?:${CLITIC} )?(?:tu |vos |usted )?(?:puedes|podes|podrias|puede|podria|pueden|podrian)(?: tu| vos| usted)?`,
)
// "queda pendiente que Rosa revise…", "quedamos en que Luis…": a name right after "que".
const PENDING_THAT = re('queda(?:n)? pendientes? que|quedamos en que|acordamos que|se acordo que')
// "¿Y quién le avisa al personal?": work named, waiting for someone to take it.
const WHO = /(?<![a-z])quien (?:se encarga de |se ocupa de |va a |puede )?/

// A promise in the first person with its object pronoun: "lo pruebo el viernes".
const CLITIC_FIRST_PERSON = new RegExp(`${B}(?:yo )?${CLITIC} ([a-z]+o)${E}`, 'g')

const NEGATION = /(?:^|\s)(?:no|ni|nunca|tampoco|si|sino|por si)\s*$/
const DEFERRAL =
  /(?<![a-z])(?:mas adelante|(?:en|para) la proxima reunion|en otra reunion|otro dia|algun dia|otro momento|ahora no|no ahora|no toca|se vera|lo vemos (?:luego|despues)|lo dejamos para|este ano no|no este ano)(?![a-z])/
// Running the meeting is not work to do: "vamos a ver", "tenemos que hablar de".
export const META =
  /^(?:ver|empezar|comenzar|arrancar|pasar (?:al|a la|a otro|a lo)|seguir|continuar|hablar (?:de|del|sobre|un poco)|platicar|repasar|tener|estar|ser|dejar(?:lo|la)?|terminar(?: la reunion| aqui| ya| por hoy)|cerrar (?:la reunion|aqui|por hoy)|ir|volver|hacer (?:una pausa|un descanso))(?![a-z])/
const INTERJECTION =
  /^(?:(?:listo|bueno|vale|ok|okay|perfecto|bien|entonces|pues|y|ah|oye|mira|genial|dale|va|ya|uf|si|claro|de acuerdo)[,.!]?\s+)*/
const FILLERS_AFTER_NAME =
  /^(?:(?:tu|vos|usted|pues|entonces|por favor|porfa|hagame el favor y|hazme el favor de|haceme el favor de|hagame el favor de)[,]?\s+)*/
const PREPOSITION_BEFORE = /(?:^|\s)(?:a|al|con|de|del|para|por|sin|que)\s*$/

interface Found {
  index: number
  end: number
  text: string
}

function firstMatch(pattern: RegExp, folded: string): Found | null {
  pattern.lastIndex = 0
  for (let m = pattern.exec(folded); m; m = pattern.exec(folded)) {
    const before = folded.slice(Math.max(0, m.index - 12), m.index)
    if (!NEGATION.test(before)) return { index: m.index, end: m.index + m[0].length, text: m[0] }
  }
  return null
}

/** The attendee named right before the cue as its subject ("Pilar, como presidenta, queda…"). */
function subjectBefore(mentions: Mention[], folded: string, cueAt: number): number | null {
  for (const mention of [...mentions].reverse()) {
    if (mention.end > cueAt) continue
    const between = folded.slice(mention.end, cueAt)
    if (between.length > 40 || /[.;:?!]/.test(between)) return null
    if (PREPOSITION_BEFORE.test(folded.slice(0, mention.start))) continue
    return mention.id
  }
  return null
}

/** Someone spoken to: "Nuria, ¿puedes…", "¿Lo puedes probar tú, Nuria?". */
function addressee(mentions: Mention[], folded: string): number | null {
  for (const mention of mentions) {
    const after = folded.slice(mention.end, mention.end + 2)
    const before = folded.slice(0, mention.start)
    if (PREPOSITION_BEFORE.test(before)) continue
    if (/^\s*[,?!]/.test(after) || /,\s*$/.test(before)) return mention.id
  }
  return null
}

function cue(
  kind: CueKind,
  sentence: string,
  from: number,
  assignee: number | null,
  conjugated = false,
): Cue {
  return { kind, assignee, clause: sentence.slice(from), conjugated, followUp: false }
}

export function findCue(
  sentence: Sentence,
  people: PeopleIndex,
  speakerId: number | null,
): Cue | null {
  const text = sentence.text
  const folded = foldAligned(text)
  if (DEFERRAL.test(folded)) return null
  const mentions = people.mentions(text)

  const pendingThat = firstMatch(PENDING_THAT, folded)
  if (pendingThat) {
    const named = mentions.find(
      (m) => m.start >= pendingThat.end && /^\s*$/.test(folded.slice(pendingThat.end, m.start)),
    )
    if (named) return cue('named', text, named.end, named.id, true)
    if (/^quedan? pendiente/.test(pendingThat.text)) {
      return cue('named', text, pendingThat.end, addressee(mentions, folded), true)
    }
  }

  const who = sentence.question ? WHO.exec(folded) : null
  if (who) return { ...cue('group', text, who.index + who[0].length, null, true), tentative: true }

  const candidates: Array<{ found: Found; make: () => Cue }> = []
  const self = firstMatch(SELF, folded)
  if (self) {
    // "Eso lo hago yo": the work is whatever was just said.
    const pointing = /(?:^|\s)lo (?:hago|hare|haria) yo|yo lo hago|dejamelo/.test(self.text)
    candidates.push({
      found: self,
      make: () => ({ ...cue('self', text, self.end, speakerId), followUp: pointing }),
    })
  }
  const second = firstMatch(SECOND, folded)
  if (second) {
    candidates.push({
      found: second,
      make: () => cue('named', text, second.end, addressee(mentions, folded)),
    })
  }
  const third = firstMatch(THIRD, folded)
  if (third) {
    const subject = subjectBefore(mentions, folded, third.index)
    const polite = /(?:usted|ud)\s*$/.test(folded.slice(0, third.index))
    const who3 = subject ?? (polite ? addressee(mentions, folded) : null)
    if (who3 !== null) {
      const clitic = third.text.startsWith('dice que')
      candidates.push({
        found: third,
        make: () => ({ ...cue('named', text, third.end, who3), followUp: clitic }),
      })
    }
  }
  const request = firstMatch(REQUEST, folded)
  const to = addressee(mentions, folded)
  if (request && to !== null && (sentence.question || /por favor/.test(folded))) {
    candidates.push({ found: request, make: () => cue('request', text, request.end, to) })
  }
  const group = firstMatch(GROUP, folded)
  if (group) candidates.push({ found: group, make: () => cue('group', text, group.end, null) })

  const imperative = imperativeCue(text, folded, mentions)
  if (imperative) candidates.push({ found: { index: 0, end: 0, text: '' }, make: () => imperative })

  const clitic = firstMatch(CLITIC_FIRST_PERSON, folded)
  if (clitic && infinitiveOf(/([a-z]+o)$/.exec(clitic.text)![1])) {
    candidates.push({
      found: clitic,
      make: () => ({ ...cue('self', text, clitic.end, speakerId), followUp: true }),
    })
  }
  const promise = firstPersonPromise(text, folded, speakerId)
  if (promise) candidates.push({ found: { index: 0, end: 0, text: '' }, make: () => promise })

  if (candidates.length === 0) return null
  candidates.sort((a, b) => a.found.index - b.found.index)
  const chosen = candidates[0].make()
  // "Hay que pedir los libros y Lucía se encarga": a later cue names who does it.
  if (chosen.assignee === null) {
    const named = candidates
      .slice(1)
      .map((c) => c.make())
      .find((c) => c.assignee !== null)
    if (named) chosen.assignee = named.assignee
  }
  return chosen
}

/** "Elena, convoca la reunión", "Felipe, tú mandas ese informe": a name, then a verb. */
function imperativeCue(text: string, folded: string, mentions: Mention[]): Cue | null {
  const lead = INTERJECTION.exec(folded)?.[0].length ?? 0
  const first = mentions.find((m) => m.start >= lead && m.start <= lead + 12)
  if (!first || !/^\s*,\s*/.test(folded.slice(first.end))) return null
  const afterComma = first.end + /^\s*,\s*/.exec(folded.slice(first.end))![0].length
  const fillers = FILLERS_AFTER_NAME.exec(folded.slice(afterComma))?.[0].length ?? 0
  const at = afterComma + fillers
  const word = /^[a-z]+/.exec(folded.slice(at))?.[0]
  if (!word || !infinitiveOf(word) || word.endsWith('o')) return null
  return cue('request', text, at, first.id, true)
}

/** "Termino la pantalla mañana": a first-person verb opening a sentence that names a day. */
function firstPersonPromise(text: string, folded: string, speakerId: number | null): Cue | null {
  if (speakerId === null) return null
  const lead = INTERJECTION.exec(folded)?.[0].length ?? 0
  const word = /^(?:yo )?([a-z]+o)\s/.exec(folded.slice(lead))
  if (!word || !infinitiveOf(word[1])) return null
  if (
    !/(?<![a-z])(?:hoy|manana|lunes|martes|miercoles|jueves|viernes|sabado|domingo|semana|mes|\d{1,2})(?![a-z])/.test(
      folded,
    )
  ) {
    return null
  }
  const at = lead + word[0].length - word[1].length - 1
  return cue('self', text, at, speakerId, true)
}
