import { foldAligned } from '../../ai/triage.js'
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

const B = '(?<![a-z0-9])'
const E = '(?![a-z0-9])'
// Patterns are kept without the global flag, so testing one leaves nothing behind for the
// next sentence; `all` walks a fresh global copy.
const re = (source: string) => new RegExp(`${B}(?:${source})${E}`)

const INTERJECTIONS =
  '(?:(?:ya|si|sipo|vale|bueno|pues|dale|listo|ok|okey|okay|perfecto|claro|venga|bien|ta|sale|hecho|de una|eh|ah|oye|mira|entonces|y|no problema|sin problema|con mucho gusto|con gusto|por supuesto|obvio|genial|uf|ea|claro que si|hagale pues|hagale|de acuerdo|perfecto entonces|mi amor|senora|doctora|doctor|jefe|jefa)[,.!]?\\s+)*'
const CLITICS = '(?:me|te|se|le|les|nos|os)'
const OBJECT = '(?:lo|la|los|las)'
const TIME_WORDS =
  '(?:(?:hoy|el lunes|el martes|el miercoles|el jueves|el viernes|el sabado|el domingo) (?:de noche|de tarde|a la tarde|a la noche|en la noche|en la tarde|por la manana|temprano)|hoy(?: mismo)?|manana(?: mismo| temprano| a primera hora)?|esta tarde|esta noche|pasado manana|ahora|ahorita|luego|despues|ya|el (?:lunes|martes|miercoles|jueves|viernes|sabado|domingo)|(?:pa|para) el (?:lunes|martes|miercoles|jueves|viernes|sabado|domingo)|esta semana|yo)'

// "me encargo (yo) de…", "me ocupo", "me hago cargo", "me comprometo a".
const TAKE_ON = re(
  '(?:yo )?me (?:encargo|ocupo|hago cargo|comprometo)(?: yo)?(?: de| a)?|(?:yo )?me (?:lo|la|los|las) (?:quedo|llevo)(?: yo)?|(?:yo )?me quedo con|(?:yo )?me pongo con|dejamelo a mi|dejamelo|corre por mi cuenta|cuenta conmigo',
)
const MUST = re(
  '(?:yo )?tengo (?:que|pendiente) (?:(?:lo|la|los|las) )?([a-z]+(?:ar|er|ir))(?:lo|la|los|las|le|les|selo|sela)?|(?:yo )?tengo pendiente',
)
const FUTURE = re(
  `(?:yo )?(?:${CLITICS} )?(?:${OBJECT} )?([a-z]+(?:are|ere|ire)) yo|yo (?:${CLITICS} )?(?:${OBJECT} )?([a-z]+(?:are|ere|ire))|(?:${OBJECT}) ([a-z]+(?:are|ere|ire))`,
)
const GOING_TO = re(
  `(?:yo )?(?:${CLITICS} )?(?:${OBJECT} )?voy a ([a-z]+(?:ar|er|ir))(?:${OBJECT}|le|les|selo|sela|selos|selas)?`,
)
// "se cambió" is past or impersonal: a lone "se" never opens a promise.
const CLITIC_VERB = re(`(?:${CLITICS} )?(${OBJECT}|me|te|le|les|nos|os) ([a-z]+o)`)
const YO_VERB = re('yo (?:ya |tambien |mismo |mismo )?([a-z]+o)|([a-z]+o) yo')
const OPENING_VERB = new RegExp(`^${INTERJECTIONS}(?:${TIME_WORDS} )?(?:yo )?([a-z]+o)${E}`)
const TIME_VERB = re(`${TIME_WORDS} (?:(?:${CLITICS}|${OBJECT}) )*([a-z]+o)`)
const OFFERING = re('si (?:quereis|quieren|quieres|queres|quiere|os parece|les parece|te parece)')
const COULD = re('(?:yo )?(?:te |les |os |le )?podria ([a-z]+(?:ar|er|ir))')

// Requests: "¿te encargas tú de…?", "¿lo podés reproducir vos?", "¿puedes armar…?",
// "pásame la lista", "tú podí ir a buscarlas", "¿te las quedas tú?", "acordate que…".
const ASK = re(
  `(?:${CLITICS} )?(?:${OBJECT} )?(?:tu |vos |usted )?(?:puedes|podes|podi|podrias|puede|podria|podrian|pueden|podeis)(?: tu| vos| usted)? ([a-z]*(?:ar|er|ir))|(?:me|nos) (?:(?:lo|la|los|las) )?(ayudas|ayuda|colaboras|colabora|pasas|pasa usted|mandas|envias|traes|dejas|das|haces|armas|preparas|revisas)|te (?:encargas|encargas|ocupas|ocupas|haces cargo)|se (?:encarga|ocupa|hace cargo) usted|te (?:lo|la|los|las) quedas|(?:tu|vos) te (?:encargas|ocupas)|queda pendiente que (?:tu |usted )?([a-z]+(?:es|as|e|a))|(?:usted|tu|vos) (?:se|te) (?:encarga|encargas|ocupa|ocupas)|necesito que (?:me |nos |le )?(?:lo |la |los |las )?([a-z]+(?:es|as|e|a))|te pido que (?:me |nos |le )?(?:lo |la |los |las )?([a-z]+(?:es|as|e|a))|te toca|tienes que|tenes que|tenis que|acordate|acuerdate|no te olvides de|no se olvide de|encargate|ocupate|encarguese|ocupese`,
)
const SECOND_PERSON = re(
  `(?:(?:${OBJECT}|${CLITICS}) )?([a-z]{3,}(?:as|es|is)) (?:tu|vos|usted)|(?:tu|vos) (?:${OBJECT} |${CLITICS} )?([a-z]{3,}(?:as|es|is))`,
)
const IMPERATIVE_CLITIC = re(
  '(?:pasa|pasa|manda|envia|reenvia|prepara|revisa|llama|mira|haz|hace|trae|sube|dile|decile|pregunta|avisa|confirma|arma)(?:me|nos|le|les|selo|sela|selos|selas|melo|mela|melos|melas)(?:lo|la|los|las)?',
)

// Work given to a third person: "que lo haga el benja", "mejor que las corrija Elena".
const LET_DO = re(`que (?:${OBJECT} |se ${OBJECT} |le |les )?([a-z]+[ae]n?)(?= (?:el |la )?[a-z])`)
const THIRD_TAKES = re(
  'se encarga(?:ra)? de|se ocupa(?:ra)? de|se hace cargo de|queda(?:n)? encargad[oa]s? de|se compromete(?:n)? a|quedo de|quedo en|queda en|tiene que|va a ([a-z]+(?:ar|er|ir))|dice que (?:el|ella) (?:lo |la |los |las )?([a-z]+[ae])',
)
// "¿Quién arma el formulario?": work named, waiting for someone to take it, like
// "Hay que pedir los libros".
const WHO = re(
  'quien (?:se encarga de |va a |puede |podria )?(?:lo |la |los |las |le |les )?([a-z]+)',
)
const OBLIGATION = re(
  '(?:hay|habra) que ([a-z]+(?:ar|er|ir))(?:lo|la|los|las|le|les)?|tenemos que ([a-z]+(?:ar|er|ir))(?:lo|la|los|las|le|les)?',
)
// Minutes that leave work open: "queda pendiente que alguien hable con…".
const PENDING = re('queda(?:n)? pendientes? (?:que alguien |de )?([a-z]+)')
// Minutes language: "se encarga al señor Vocal…", "se encomienda a la Secretaría…",
// "la Gerencia remitirá…", "esta Presidencia solicitará…".
const FORMAL = re(
  'se (?:encarga|encomienda|encomienda|delega|asigna|designa|faculta|autoriza) a(?:l)?|queda encargad[oa]|(?:la|el|esta|este) (?:secretaria|gerencia|presidencia|tesoreria|direccion|vicepresidencia|vocalia|gerente|presidente|secretari[oa]|tesorer[oa]) (?:general )?([a-z]+(?:ara|era|ira))',
)
const GROUP = re(
  `(?:${OBJECT} |nos )?([a-z]+(?:amos|emos|imos))(?: [a-z]+){0,4} (?:entre todos|todos juntos|todos)|(?:lo|la|los|las) ([a-z]+(?:amos|emos|imos)) (?:entre todos|en dos semanas|el (?:lunes|martes|miercoles|jueves|viernes|sabado|domingo)|manana|esta semana)|todos a (?:la|el) [a-z]+|nos reunimos todos|vamos a ([a-z]+(?:ar|er|ir)) (?:el|la|esta|manana|hoy|entre)`,
)

const ACCEPT = new RegExp(
  `^(?:[¿¡]\\s*)?(?:si|sipo|vale|dale|listo|hecho|claro|de una|ok|okey|okay|perfecto|sin problema|con mucho gusto|con gusto|sale|hagale|ya|por supuesto|obvio|de acuerdo|entendido|va|ta|bueno|venga|toda tuya|todo tuyo|cuenta con eso|me parece bien)${E}`,
)
const DECLINE = re(
  'no hace falta|no es necesario|no,? bancá|no,? banca|no,? tranqui|no te preocupes|no,? gracias|no,? deja|no puedo|no me da el tiempo|mejor no',
)
const CANCEL = re(
  'al final (?:eso )?no hace falta|ya no hace falta|eso ya no|tach[ae] (?:lo|eso)|olvida(?:te de|lo)|olvide(?:se de|lo)|dejalo en stand ?by|lo dejamos en stand ?by|en stand ?by|lo dejamos para (?:el|la) (?:proximo|proxima|ano que viene)|mejor lo dejamos|cancel(?:a|emos|amos) (?:lo|eso)|no lo hagas',
)

const PAST = re(
  'ayer|anoche|anteayer|antier|ya se [a-z]{3,}o|la semana pasada|el (?:lunes|martes|miercoles|jueves|viernes|sabado|domingo) pasado|el mes pasado|ya (?:lo |la |los |las |le |les |me |se )?(?:[a-z]{3,}(?:e|aste|iste|amos|imos|aron|ieron))',
)
const HYPOTHETICAL = new RegExp(
  `${B}si (?:[a-z]+ ){0,4}[a-z]+(?:ara|aran|iera|ieran|ase|iese|aramos|ieramos)${E}|${B}(?:habria|haria|habriamos|tendriamos|podriamos|seria|serian) (?:que )?${E}|${B}en el caso de que${E}`,
)
const WISH = re(
  'ojala|ojala que|ya quisiera|quisiera que|me encantaria|me gustaria|estaria bien que|seria bueno que|seria ideal',
)
const LAUGH = re('ja(?:ja)+j?|jaja|je(?:je)+|risas|es broma|de broma|en broma')
const NEGATED = new RegExp(`${B}(?:no|nunca|tampoco|ni)\\s+(?:(?:${CLITICS}|${OBJECT})\\s+){0,2}$`)
const STATUS = re(
  'estamos esperando|seguimos esperando|sigo esperando|esperando que|a la espera de|sigo con|seguimos con|sigo trabad[oa]',
)
const TOGETHER = re('entre todos|todos juntos|todos')

/** Weak verbs that do make work when a day, a "yo" or an object pronoun comes with them. */
const WEAK_WITH_DAY = new Set(['tener', 'ir', 'decir', 'mirar', 'poner', 'ver', 'hablar'])

/** Verbs that alone make no work to do: "te cuento", "lo veo", "os recuerdo que". */
const WEAK = new Set([
  'contar',
  'decir',
  'ver',
  'pensar',
  'esperar',
  'seguir',
  'tener',
  'ir',
  'quedar',
  'dar',
  'recordar',
  'volver',
  'poner',
  'dejar',
  'necesitar',
  'trabajar',
  'tratar',
  'tomar',
  'mirar',
  'empezar',
  'comenzar',
  'arrancar',
  'continuar',
  'hablar',
  'mantener',
  'repasar',
  'resumir',
])

const DATE_HINT = re(
  'hoy|manana|tarde|noche|ahora|ahorita|altiro|al tiro|al toque|lunes|martes|miercoles|jueves|viernes|sabado|domingo|semana|mes|ano|trimestre|\\d{1,2}|quince|treinta|primera hora|cuanto antes|en cuanto|apenas|antes de|despues de|para el|pa el',
)

function push(acts: Act[], act: Act) {
  // Two patterns reading one promise ("lo hago" and "hago yo") make one act.
  const same = (a: Act) =>
    Math.abs(a.at - act.at) < 3 ||
    (a.kind === act.kind &&
      (a.verb === act.verb || a.verb === null || act.verb === null) &&
      Math.abs(a.at - act.at) <= 8)
  if (!acts.some(same)) acts.push(act)
}

function all(pattern: RegExp, text: string): RegExpExecArray[] {
  pattern = new RegExp(pattern.source, 'g')
  return [...text.matchAll(pattern)] as RegExpExecArray[]
}

const pronounOf = (word: string | undefined): Act['pronoun'] =>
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
    selfAct(m.index, m.index + m[0].length, verb ?? 'tener', null)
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
    if (!verb) continue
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
      pronoun: null,
      conditional: false,
    })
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
  if (WISH.test(folded)) blocked = 'wish'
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
