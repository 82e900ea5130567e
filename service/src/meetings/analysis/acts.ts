import { foldAligned } from '../../ai/triage.js'
import {
  ACCEPT,
  ASK,
  CANCEL,
  CLITIC_VERB,
  COULD,
  CONDITION_THEN,
  PROPOSE,
  YO_WHEN,
  DATE_HINT,
  DEFERRED,
  DECLINE,
  FORMAL,
  FUTURE,
  GOING_TO,
  GROUP,
  HYPOTHETICAL,
  IMPERATIVE_CLITIC,
  LAUGH,
  LET_DO,
  MUST,
  NEGATED,
  OBLIGATION,
  OFFERING,
  OPENING_VERB,
  PAST,
  PENDING,
  SECOND_PERSON,
  STATUS,
  TAKE_ON,
  THIRD_TAKES,
  TIME_VERB,
  TOGETHER,
  WEAK,
  WEAK_WITH_DAY,
  WHO,
  WISH,
  YO_VERB,
} from './cues.js'
import { firstPersonInfinitive, firstPluralInfinitive, infinitiveOf, knownVerb } from './verbs.js'

/**
 * What one sentence does in the conversation: a promise in the first person, a request to
 * someone, work handed to a third person, the group settling on something, an answer that
 * accepts or declines, a cancellation. It also says what makes a promise-looking sentence
 * no promise at all: it is past, hypothetical, a wish, a joke, negated or a question.
 * Works on folded text whose positions are those of the sentence.
 */

export type ActKind = 'self' | 'offer' | 'request' | 'assign' | 'group' | 'formal' | 'need'

export interface Act {
  kind: ActKind
  /** The infinitive of the verb that carries the work, when one does. */
  verb: string | null
  /** Where the words of the work start in the sentence (after the verb). */
  from: number
  /** Where the cue itself starts. */
  at: number
  /** The verb took an object pronoun ("la preparo", "te los paso"): its object is elsewhere. */
  pronoun: 'lo' | 'la' | 'los' | 'las' | 'eso' | null
  /** Said under a condition ("si da tiempo, monto la demo"). */
  conditional: boolean
  /** Where the person given the work is named, for work handed to a third person. */
  named?: 'after' | 'before'
  /** The attendee the act names, when it was read with the names of the sentence. */
  person?: number
}

export interface SentenceReading {
  acts: Act[]
  accepts: boolean
  declines: boolean
  cancels: boolean
  /** Past, hypothetical, wish, joke or negated: none of its promises count. */
  blocked: string | null
  /** Mentions that a first-person plural includes everybody ("entre todos"). */
  together: boolean
}

function push(acts: Act[], act: Act) {
  // Two patterns reading one promise ("lo hago" and "hago yo") make one act.
  const same = (a: Act) =>
    Math.abs(a.at - act.at) < 3 ||
    (a.kind === act.kind &&
      (a.verb === act.verb || a.verb === null || act.verb === null) &&
      Math.abs(a.at - act.at) <= 8)
  if (!acts.some(same)) acts.push(act)
}

// The global copy of each pattern, made once: matchAll works on a clone, so sharing it across
// sentences leaves no position behind.
const GLOBAL = new Map<RegExp, RegExp>()

function all(pattern: RegExp, text: string): RegExpExecArray[] {
  let global = GLOBAL.get(pattern)
  if (!global) GLOBAL.set(pattern, (global = new RegExp(pattern.source, 'g')))
  return [...text.matchAll(global)] as RegExpExecArray[]
}

const ARTICLES = new Set(['el', 'la', 'los', 'las', 'un', 'una', 'del', 'al'])

export const pronounOf = (word: string | undefined): Act['pronoun'] =>
  word === 'lo' || word === 'la' || word === 'los' || word === 'las' ? word : null

export function readSentence(text: string, opts: { question: boolean }): SentenceReading {
  const folded = foldAligned(text)
  const acts: Act[] = []
  const negated = (at: number) => NEGATED.test(folded.slice(Math.max(0, at - 14), at))
  const condition = (at: number) =>
    /(?:^|\s)si\s+(?:\S+\s+){0,1}$/.test(folded.slice(Math.max(0, at - 12), at))
  const offered = (at: number) => {
    const m = OFFERING.exec(folded)
    return m !== null && m.index < at
  }
  const selfAct = (at: number, from: number, verb: string, pronoun: Act['pronoun']) => {
    if (negated(at) || condition(at)) return
    // "Voy con la más barata" chooses; "voy a hacer" is read by what is done.
    if (verb === 'ir' && /^\s*(?:con\s|a\s+[a-z]+(?:ar|er|ir)(?![a-z]))/.test(folded.slice(from)))
      return
    const datedOrMine = DATE_HINT.test(folded) || /(?:^|\s)yo(?:\s|$|[,.])/.test(folded) || pronoun
    if (WEAK.has(verb) && !(datedOrMine && WEAK_WITH_DAY.has(verb))) return
    // "Tengo el contacto" is what someone has; "para el lunes lo tengo" is a promise.
    if (
      verb === 'tener' &&
      !(pronoun && pronoun !== 'eso') &&
      !(DATE_HINT.test(folded) && /(?:^|\s)(?:te|le|les|os|se) [a-z]*\s*tengo/.test(folded))
    )
      return
    const kind: ActKind = offered(at) ? 'offer' : 'self'
    push(acts, {
      kind,
      verb,
      from,
      at,
      pronoun,
      conditional: /(?:^|\s)si\s/.test(folded.slice(0, at)),
    })
  }

  for (const m of all(TAKE_ON, folded)) {
    const clitic = /me (lo|la|los|las) /.exec(m[0])?.[1]
    if (negated(m.index)) continue
    push(acts, {
      kind: offered(m.index) ? 'offer' : 'self',
      verb: null,
      from: m.index + m[0].length,
      at: m.index,
      pronoun: pronounOf(clitic),
      conditional: false,
    })
  }
  for (const m of all(MUST, folded)) {
    const verb = m[1] ? knownVerb(m[1]) : null
    if (m[1] && !verb) continue
    if (verb && WEAK.has(verb)) continue
    if (verb) selfAct(m.index, m.index + m[0].length, verb, null)
    else if (!negated(m.index)) {
      // "Yo tengo pendiente la charla": taken on, the verb comes later ("La hago el viernes").
      push(acts, {
        kind: 'self',
        verb: null,
        from: m.index + m[0].length,
        at: m.index,
        pronoun: null,
        conditional: false,
      })
    }
  }
  for (const m of all(CONDITION_THEN, folded)) {
    const verb = firstPersonInfinitive(m[1])
    const at = m.index + m[0].length - m[1].length
    if (verb)
      selfAct(at, at + m[1].length, verb, pronounOf(/(lo|la|los|las) [a-z]+o$/.exec(m[0])?.[1]))
  }
  for (const m of all(FUTURE, folded)) {
    const word = m[1] ?? m[2] ?? m[3]
    const verb =
      knownVerb(word.replace(/e$/, '')) ??
      (word === 'hare' ? 'hacer' : word === 'tendre' ? 'tener' : word === 'dire' ? 'decir' : null)
    if (!verb) continue
    const clitic = /(?:^| )(lo|la|los|las) [a-z]+e(?: |$)/.exec(m[0])?.[1]
    selfAct(m.index, m.index + m[0].length, verb, pronounOf(clitic))
  }
  for (const m of all(GOING_TO, folded)) {
    const verb = knownVerb(m[1])
    if (verb)
      selfAct(
        m.index,
        m.index + m[0].length,
        verb,
        pronounOf(/ (lo|la|los|las) voy/.exec(` ${m[0]}`)?.[1]),
      )
  }
  for (const m of all(CLITIC_VERB, folded)) {
    const verb = firstPersonInfinitive(m[2])
    // "me voy" is leaving; "te voy a pasar…" is read as going to.
    if (!verb || verb === 'ir') continue
    const objectPronoun = pronounOf(m[1]) ?? pronounOf(/(lo|la|los|las) [a-z]+o$/.exec(m[0])?.[1])
    const eso = /(?:eso|esto) $/.test(folded.slice(Math.max(0, m.index - 5), m.index))
    selfAct(m.index, m.index + m[0].length, verb, eso ? 'eso' : objectPronoun)
  }
  for (const m of all(YO_VERB, folded)) {
    const word = m[1] ?? m[2]
    const verb = firstPersonInfinitive(word)
    if (!verb) continue
    const at = m[1] ? m.index + 3 : m.index
    const from = m.index + m[0].length
    const clitic = /(lo|la|los|las) $/.exec(folded.slice(Math.max(0, at - 4), at))?.[1]
    selfAct(at, m[1] ? from : at + word.length, verb, pronounOf(clitic))
  }
  const opening = DATE_HINT.test(folded) ? OPENING_VERB.exec(folded) : null
  if (opening) {
    const verb = firstPersonInfinitive(opening[1])
    const at = opening.index + opening[0].length - opening[1].length
    if (verb) selfAct(at, at + opening[1].length, verb, null)
  }
  // "Yo hoy en el cambio de turno hablo con ellos": the day, a few words, then the verb.
  const yoWhen = YO_WHEN.exec(folded)
  if (yoWhen) {
    let at = yoWhen.index + yoWhen[0].length - yoWhen[1].length
    let previous = ''
    for (const word of yoWhen[1].split(' ')) {
      // "el cambio de turno" is a noun after its article.
      const verb = word && !ARTICLES.has(previous) ? firstPersonInfinitive(word) : null
      previous = word
      if (verb) {
        selfAct(at, at + word.length, verb, null)
        break
      }
      at += word.length + 1
    }
  }
  for (const m of all(TIME_VERB, folded)) {
    const verb = firstPersonInfinitive(m[1])
    if (!verb) continue
    const at = m.index + m[0].length - m[1].length
    const clitic = /(lo|la|los|las) [a-z]+o$/.exec(m[0])?.[1]
    selfAct(at, m.index + m[0].length, verb, pronounOf(clitic))
  }
  for (const m of all(COULD, folded)) {
    const verb = knownVerb(m[1])
    if (verb && offered(m.index) && !negated(m.index)) {
      push(acts, {
        kind: 'offer',
        verb,
        from: m.index + m[0].length,
        at: m.index,
        pronoun: null,
        conditional: true,
      })
    }
  }

  for (const m of all(ASK, folded)) {
    if (negated(m.index)) continue
    const said = m[2] ?? m[3] ?? m[4] ?? m[5]
    const verb = m[1]
      ? (knownVerb(m[1]) ?? m[1])
      : said
        ? infinitiveOf(said.replace(/ usted$/, ''))
        : null
    const clitic = /(?:^| )(lo|la|los|las) /.exec(` ${m[0]}`)?.[1]
    push(acts, {
      kind: 'request',
      verb,
      from: m.index + m[0].length,
      at: m.index,
      pronoun: pronounOf(clitic),
      conditional: false,
    })
  }
  for (const m of all(SECOND_PERSON, folded)) {
    const word = m[1] ?? m[2]
    const verb = infinitiveOf(word)
    if (!verb || negated(m.index) || WEAK.has(verb)) continue
    const clitic = /(?:^| )(lo|la|los|las) /.exec(` ${m[0]} `)?.[1]
    const at = m.index
    push(acts, {
      kind: 'request',
      verb,
      from: m.index + m[0].length,
      at,
      pronoun: pronounOf(clitic),
      conditional: false,
    })
  }
  for (const m of all(IMPERATIVE_CLITIC, folded)) {
    const verb =
      infinitiveOf(/^[a-z]+?(?=(?:me|nos|le|les|se|lo|la)+$)/.exec(m[0])?.[0] ?? m[0]) ?? null
    const base =
      /^(pasa|manda|envia|reenvia|prepara|revisa|llama|mira|haz|hace|trae|sube|dile|decile|pregunta|avisa|confirma|arma)/.exec(
        m[0],
      )?.[1]
    const known =
      base === 'haz' || base === 'hace'
        ? 'hacer'
        : base === 'dile' || base === 'decile'
          ? 'decir'
          : base
            ? knownVerb(base.replace(/a$/, 'ar').replace(/e$/, 'er'))
            : null
    push(acts, {
      kind: 'request',
      verb: verb ?? known,
      from: m.index + m[0].length,
      at: m.index,
      pronoun: null,
      conditional: false,
    })
  }
  for (const m of all(LET_DO, folded)) {
    const verb = infinitiveOf(m[1])
    if (!verb || negated(m.index)) continue
    const clitic = /que (lo|la|los|las) /.exec(m[0])?.[1]
    push(acts, {
      kind: 'assign',
      verb,
      from: m.index + m[0].length,
      at: m.index,
      pronoun: pronounOf(clitic),
      conditional: false,
      named: 'after',
    })
  }
  if (opts.question) {
    for (const m of all(WHO, folded)) {
      const verb = infinitiveOf(m[1]) ?? knownVerb(m[1])
      const clitic = /quien (?:[a-z ]+ )?(lo|la|los|las) [a-z]+$/.exec(m[0])?.[1]
      if (verb)
        push(acts, {
          kind: 'need',
          verb,
          from: m.index + m[0].length,
          at: m.index,
          pronoun: pronounOf(clitic),
          conditional: false,
        })
    }
  }
  for (const m of all(OBLIGATION, folded)) {
    const verb = knownVerb(m[1] ?? m[2])
    if (!verb || negated(m.index)) continue
    push(acts, {
      kind: 'need',
      verb,
      from: m.index + m[0].length,
      at: m.index,
      // "Eso hay que tenerlo antes del miércoles": the pronoun says what is needed.
      pronoun: pronounOf(/(?:ar|er|ir)(lo|la|los|las)$/.exec(m[0])?.[1]),
      conditional: false,
    })
  }
  for (const m of all(PROPOSE, folded)) {
    const verb = infinitiveOf(m[1])
    if (verb && !WEAK.has(verb)) {
      const at = m.index + m[0].length - m[1].length
      push(acts, {
        kind: 'group',
        verb,
        from: m.index + m[0].length,
        at,
        pronoun: null,
        conditional: false,
      })
    }
  }
  for (const m of all(PENDING, folded)) {
    const verb = infinitiveOf(m[1]) ?? knownVerb(m[1])
    if (verb && m[0].includes('alguien')) {
      push(acts, {
        kind: 'group',
        verb,
        from: m.index + m[0].length,
        at: m.index,
        pronoun: null,
        conditional: false,
      })
    }
  }
  for (const m of all(THIRD_TAKES, folded)) {
    if (negated(m.index)) continue
    const verb = m[1] ? knownVerb(m[1]) : m[2] ? infinitiveOf(m[2]) : null
    const clitic = /(?:el|ella) (lo|la|los|las) /.exec(m[0])?.[1]
    push(acts, {
      kind: 'assign',
      verb,
      from: m.index + m[0].length,
      at: m.index,
      pronoun: pronounOf(clitic),
      conditional: false,
      named: 'before',
    })
  }
  for (const m of all(FORMAL, folded)) {
    const verb = m[1]
      ? (knownVerb(m[1].replace(/(?:ara|era|ira)$/, (e) => e[0] + 'r')) ?? null)
      : null
    push(acts, {
      kind: 'formal',
      verb,
      from: m.index + m[0].length,
      at: m.index,
      pronoun: null,
      conditional: false,
    })
  }
  for (const m of all(GROUP, folded)) {
    const word = m[1] ?? m[2]
    const verb = word ? firstPluralInfinitive(word) : m[3] ? knownVerb(m[3]) : 'ir'
    if (!verb || negated(m.index) || ['esperar', 'seguir', 'tener', 'ver', 'estar'].includes(verb))
      continue
    const clitic =
      /^(lo|la|los|las) /.exec(m[0])?.[1] ??
      /(lo|la|los|las) $/.exec(folded.slice(Math.max(0, m.index - 4), m.index))?.[1]
    push(acts, {
      kind: 'group',
      verb,
      from: m.index + m[0].length,
      at: m.index,
      pronoun: pronounOf(clitic),
      conditional: false,
    })
  }
  acts.sort((a, b) => a.at - b.at)

  let blocked: string | null = null
  if (DEFERRED.test(folded)) blocked = 'deferred'
  else if (WISH.test(folded)) blocked = 'wish'
  else if (LAUGH.test(folded)) blocked = 'joke'
  else if (HYPOTHETICAL.test(folded) && !acts.some((a) => a.kind === 'offer'))
    blocked = 'hypothetical'
  else {
    // Past and status words hold back only the promises of their own clause.
    const markers = [...all(STATUS, folded), ...all(PAST, folded)]
    const sameClause = (a: number, b: number) =>
      !/[,;:]|\s(?:pero|porque|y|aunque|mientras)\s/.test(
        folded.slice(Math.min(a, b), Math.max(a, b)),
      )
    for (let i = acts.length - 1; i >= 0; i -= 1) {
      if (markers.some((m) => sameClause(m.index, acts[i].at))) acts.splice(i, 1)
    }
    if (!acts.length && markers.length) blocked = STATUS.test(folded) ? 'status' : 'past'
  }
  if (opts.question) {
    // A question promises nothing; it may ask someone to.
    for (let i = acts.length - 1; i >= 0; i -= 1)
      if (!['request', 'assign', 'need'].includes(acts[i].kind)) acts.splice(i, 1)
  }
  return {
    acts,
    accepts:
      ACCEPT.test(folded.replace(/^[\s—–-]+/, '')) || /^[\s—–-]*yo(?:[,.!]|\s*$)/.test(folded),
    declines: DECLINE.test(folded),
    cancels: CANCEL.test(folded),
    blocked,
    together: TOGETHER.test(folded),
  }
}
