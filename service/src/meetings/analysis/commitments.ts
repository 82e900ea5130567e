import { foldAligned } from '../../ai/triage.js'
import { readSentence, type Act, type ActKind } from './acts.js'
import { deadlineIn, dueIn } from './dates.js'
import {
  LOOSE_VERBS,
  sharesWords,
  touch,
  withoutDays,
  withoutNames,
  type Commitment,
} from './items.js'
import { namedAct } from './named.js'
import { statedPriority } from './priority.js'
import { NEAR_TURNS, contextOf, referent } from './referents.js'
import type { Roster } from './roster.js'
import { contentStems } from './stems.js'
import { objectAfter } from './titles.js'
import type { Sentence, Talk } from './turns.js'
import { knownVerb } from './verbs.js'

export type { Commitment } from './items.js'

/**
 * Follows the conversation turn by turn and keeps the work people take on: a promise opens
 * an item; a request waits for its answer ("¿te encargas tú?" … "vale, me encargo"); work
 * handed to someone else moves to them ("mejor que las llame Marta"); a declined offer or a
 * cancelled item ("al final eso no hace falta") is dropped. The day and the urgency said in
 * the answer or right after belong to the same item.
 */

const RECENT_ITEMS = 40
// Folded: who the work is given to, said before the work itself.
const OFFICE_LEAD =
  /^(?:(?:a|al|a la)\s+)?(?:(?:la|el|los|las)\s+)?(?:(?:senor|senora|senorita|sr\.|sra\.)\s+)?(?:secretaria|gerencia|presidencia|tesoreria|direccion|vicepresidencia|vocalia|secretario|gerente(?: general)?|presidente|presidenta|tesorero|tesorera|vocal|directora?)(?:\s+general)?/
const NAME_AFTER = /^(?:\s+\p{Lu}[\p{L}]+)*\s*,?\s*/u
// "la publicación de", "la coordinación con": the act named as a noun.
const NOMINAL =
  /^(?:la|el)\s+([\p{L}]+(?:ción|sión|miento))\s+(?:de\s+(?=(?:la|el|los|las)\s)|del\s+(?=\S))?/iu

/** "publicación" → "publicar", "revisión" → "revisar", "seguimiento" → "seguir", when the verb is known. */
function verbOfNoun(noun: string): string | null {
  const n = foldAligned(noun)
  const stem = n.replace(/(?:acion|icion|sion|cion|miento)$/, '')
  const candidates = n.endsWith('acion')
    ? [stem + 'ar']
    : n.endsWith('icion')
      ? [stem + 'ir', stem + 'er', stem + 'icar']
      : n.endsWith('miento')
        ? [stem + 'ar', stem + 'er', stem + 'ir']
        : n.endsWith('sion')
          ? [stem + 'sar', stem + 'tir', stem + 'dir', stem + 'ser']
          : [stem + 'ar', stem + 'ir', stem + 'er']
  for (const c of candidates) {
    const verb = knownVerb(c)
    if (verb) return verb
  }
  return null
}
const TONIC = /^(?:(?:con|a|para|de|sobre)\s+(?:el|ella|ellos|ellas)|eso|esto)\s*[,.]?$/
const LAUGH_OPENING = /^[\s—–-]*(?:ja(?:ja)+j?|jaja|je(?:je)+|\(risas\)|\[risas\])/i

/** The topic named as "lo de X" in the last two turns: "¿Y lo del generador, entonces?". */
function topicBefore(talk: Talk, sentence: Sentence): string | null {
  for (let i = sentence.index - 1; i >= 0 && sentence.index - i <= 6; i -= 1) {
    const previous = talk.sentences[i]
    if (sentence.turn - previous.turn > 2) break
    // Its head noun only: what follows may be the name of the one spoken to.
    const topic = /(?:^|[^a-z])lo (?:del?|de la|de los|de las) ([a-z]{4,})/.exec(
      foldAligned(previous.text),
    )
    if (topic) return topic[1]
  }
  return null
}

/**
 * A promise that answers a need: it points back at it ("la hago yo", agreeing with what was
 * needed) or names the same thing; a promise about something else does not.
 */
function takesUp(need: Commitment, act: Act, said: string): boolean {
  if (act.pronoun === 'eso' || (act.pronoun === null && act.verb === null)) return true
  // "Lo haré yo": a neuter "lo" with «hacer» is the task itself, whatever its gender.
  if (act.pronoun === 'lo' && (act.verb === null || LOOSE_VERBS.has(act.verb))) return true
  if (act.verb === need.verb || sharesWords(need, said)) return true
  // "Yo le digo al jefe de cuadrilla que la arregle": the pronoun further on points back.
  const pointing = act.pronoun ?? /\sque (lo|la|los|las)\s/.exec(foldAligned(said))?.[1]
  if (pointing) {
    const article = /^(el|la|los|las|un|una|unos|unas|lo)\s/i
      .exec(need.object ?? '')?.[1]
      .toLowerCase()
    const gender = !article
      ? null
      : ['la', 'una'].includes(article)
        ? 'la'
        : ['las', 'unas'].includes(article)
          ? 'las'
          : ['los', 'unos'].includes(article)
            ? 'los'
            : 'lo'
    return gender === null || gender === pointing
  }
  return false
}

export function followConversation(talk: Talk, roster: Roster, day: string): Commitment[] {
  const items: Commitment[] = []
  // The latest items only: what is near in the talk was said or touched a moment ago.
  const near = (turn: number, within = NEAR_TURNS) => {
    const out: Commitment[] = []
    for (let i = items.length - 1; i >= 0 && i >= items.length - RECENT_ITEMS; i -= 1) {
      const c = items[i]
      if (c.status !== 'cancelled' && turn - c.turn <= within) out.push(c)
    }
    return out
  }

  for (const turn of talk.turns) {
    const next = talk.turns[turn.index + 1]
    const joking = turn.laughed || (next !== undefined && LAUGH_OPENING.test(next.text))
    const speaker = turn.speaker
    const turnSpokenTo =
      turn.sentences.length > 1
        ? (roster
            .mentions(turn.text, talk.raw)
            .filter((m) => m.vocative && m.id !== speaker)
            .at(-1)?.id ?? null)
        : null
    for (const sentence of turn.sentences) {
      const reading = readSentence(sentence.text, { question: sentence.question })
      const mentions = roster.mentions(sentence.text, talk.raw).filter((m) => m.id !== speaker)
      const spokenTo = mentions.filter((m) => m.vocative).at(-1)?.id ?? turnSpokenTo

      if (reading.cancels) {
        // What was just said, or what the one spoken to had taken on, else what the
        // cancellation points back at ("¿Y lo del generador?" … "Dejalo en stand by").
        const topic = topicBefore(talk, sentence)
        const pointed = topic
          ? [...items].reverse().find((c) => c.status !== 'cancelled' && sharesWords(c, topic))
          : undefined
        const target =
          near(turn.index, 2).find((c) => spokenTo !== null && c.owner === spokenTo) ??
          near(turn.index, 1)[0] ??
          pointed
        if (target) target.status = 'cancelled'
        continue
      }
      const refusal = /^[\s—–-]*(?:no(?:[,.!]|\s+no|\s+este|\s+esta)|tranqui)/.test(
        foldAligned(sentence.text),
      )
      if (
        (reading.declines || refusal) &&
        /^[\s—–-]*(?:no|tranqui)/.test(foldAligned(sentence.text))
      ) {
        const offer = near(turn.index, 1).find(
          (c) =>
            (c.kind === 'offer' || c.status === 'pending') &&
            (speaker === null || (c.owner !== speaker && c.requester !== speaker)),
        )
        if (offer) offer.status = 'cancelled'
        if (!reading.acts.length) continue
      }
      if (reading.blocked || joking) continue

      const asked = near(turn.index).find(
        (c) =>
          c.status === 'pending' &&
          c.requester !== speaker &&
          (c.addressee === null || speaker === null || c.addressee === speaker),
      )
      const selfActs = reading.acts.filter((a) => a.kind === 'self' || a.kind === 'offer')
      const answers =
        asked &&
        (asked.kind === 'need'
          ? selfActs.some((a) => takesUp(asked, a, sentence.text)) ||
            /^[\s—–-]*yo(?:[,.!]|\s*$)/.test(foldAligned(sentence.text))
          : reading.accepts || selfActs.length > 0)
      if (asked && answers && (turn.index > asked.turn || asked.kind === 'need')) {
        asked.status = 'open'
        asked.owner = asked.addressee ?? speaker
        asked.accepted = turn.index
        if (asked.kind !== 'need' || asked.owner !== null) asked.kind = 'request'
        touch(asked, sentence, turn, day)
        const own = selfActs.filter((a) => !a.pronoun && objectAfter(sentence.text, a.from, day))
        if (!own.length || reading.acts.length === selfActs.length) {
          if (!asked.object && own[0]) asked.object = objectAfter(sentence.text, own[0].from, day)
          continue
        }
      }

      // Work hung on a name ("que Rosa revise…") reads better than any other cue around it.
      // "Eso lo hago yo, las llamo esta semana": the verb that says what is done.
      const first = reading.acts[0]
      const telling =
        first && (first.verb === null || LOOSE_VERBS.has(first.verb))
          ? reading.acts.find(
              (a) => a.kind === first.kind && a.verb !== null && !LOOSE_VERBS.has(a.verb),
            )
          : undefined
      const act = namedAct(sentence, mentions) ?? telling ?? first
      if (!act) {
        // No act of its own: a day or an urgency for the item just spoken of.
        if (sentence.question) continue
        const last = near(turn.index, 2).find(
          (c) =>
            c.status !== 'cancelled' &&
            (speaker === null ||
              c.owner === speaker ||
              c.addressee === speaker ||
              c.requester === speaker ||
              (c.author === speaker && c.turn === turn.index)),
        )
        // Only a sentence about little else: "Para el jueves que viene, sin problema".
        if (last && contentStems(withoutDays(sentence.text, day)).length <= 3) {
          touch(last, sentence, turn, day, false)
        } else if (last && !last.priority && turn.index - last.turn <= 1) {
          // "Es urgente, porque…": the urgency of what was just said, whatever else follows.
          const priority = statedPriority(sentence.text)
          if (priority) {
            last.priority = priority
            last.later.push(sentence)
          }
        }
        continue
      }
      handle(act)
      // "…lo tengo y si quieren yo podría llamar a la radio": a second promise of its own.
      const second = reading.acts.find(
        (a) =>
          a.at > act.at &&
          (a.kind === 'offer' || a.kind === 'self') &&
          /;|\s(?:y si|pero|y ademas|y tambien)\s/.test(
            foldAligned(sentence.text.slice(act.at, a.at)),
          ),
      )
      if (second) handle(second)

      function handle(act: Act) {
        let complement = objectAfter(sentence.text, act.from, day)
        if (complement) complement = withoutNames(complement)
        // With a pronoun, what follows the verb is only where or to whom: "se lo mando a la distribuidora".
        if (act.pronoun && complement && !/^(?:a|al|con|para|en|por|a la|de)\s/i.test(complement))
          complement = null
        // "hablo con ellos": a tonic pronoun, too, stands for what was just talked about.
        const tonic = complement !== null && TONIC.test(foldAligned(complement))
        const thing =
          complement && !act.pronoun && !tonic
            ? null
            : referent(
                talk,
                sentence,
                // Said of people or things named before this sentence, not in it.
                tonic && !act.pronoun ? { ...act, pronoun: 'eso', at: 0 } : act,
              )
        let object =
          thing && complement ? `${thing.text} ${complement}` : (complement ?? thing?.text ?? null)
        let verb = act.verb
        let extraContext: Sentence[] = []
        // "me encargo de pedir los baños": the work is the verb that follows.
        const inner = object
          ? /^(?:de |a )?([\p{L}]+?(?:ar|er|ir|ár|ér|ír))(?:se)?(?:lo|la|los|las|le|les)?(?=\s|$)/iu.exec(
              object,
            )
          : null
        const innerVerb = inner ? knownVerb(foldAligned(inner[1])) : null
        if (inner && innerVerb && (verb === null || LOOSE_VERBS.has(verb))) {
          verb = innerVerb
          object = object!.slice(inner[0].length).trim() || null
          // "me comprometo a enviárselo": the pronoun stands for what was being talked about.
          const enclitic = /(lo|la|los|las)$/.exec(foldAligned(inner[0]))?.[1]
          if (!object && enclitic) {
            const named = referent(talk, sentence, { ...act, pronoun: enclitic as Act['pronoun'] })
            if (named) {
              object = named.text
              extraContext = [
                ...(named.named ? [named.named] : []),
                ...contextOf(talk, named.sentence, sentence),
              ]
            }
          }
        }
        const newer = (c: Commitment) =>
          thing !== null &&
          thing.sentence.turn > Math.max(c.anchor.turn, ...c.later.map((l) => l.turn))
        const make = (
          kind: ActKind,
          owner: number | null,
          status: Commitment['status'],
        ): Commitment => {
          const item: Commitment = {
            kind,
            owner,
            addressee: null,
            requester: kind === 'request' ? speaker : null,
            status,
            verb,
            object,
            anchor: sentence,
            context: thing
              ? [
                  ...(thing.named ? [thing.named] : []),
                  ...contextOf(talk, thing.sentence, sentence),
                ]
              : extraContext,
            later: [],
            due: null,
            priority: null,
            turn: turn.index,
            conditional: act.conditional,
            author: speaker,
            at: act.at,
          }
          touch(item, sentence, turn, day)
          item.due = deadlineIn(sentence.text, day, act.at) ?? item.due
          if (!item.due) for (const c of item.context) item.due ??= dueIn(c.text, day)
          if (!item.priority) for (const c of item.context) item.priority ??= statedPriority(c.text)
          return item
        }
        switch (act.kind) {
          case 'self':
          case 'offer': {
            // "lo del catering lo veo yo" … "Ta, me lo quedo": the last one to take it has it.
            const taken =
              act.verb === null && thing && speaker !== null
                ? near(turn.index, 2).find(
                    (c) => c.status === 'open' && c.owner !== speaker && sharesWords(c, thing.text),
                  )
                : undefined
            if (taken) {
              taken.owner = speaker
              touch(taken, sentence, turn, day)
              return
            }
            const mine = near(turn.index, 2).find((c) => c.owner === speaker && speaker !== null)
            if (mine && mine.status !== 'pending' && !newer(mine) && (act.pronoun || !complement)) {
              touch(mine, sentence, turn, day)
              return
            }
            // "La campaña me la quedo yo. El lunes os enseño el calendario", "Me encargo yo. Pido
            // presupuesto y reservo": one piece of work, said in two sentences of one turn.
            if (
              mine &&
              mine.turn === turn.index &&
              (mine.verb === null || LOOSE_VERBS.has(mine.verb) || mine.accepted === turn.index)
            ) {
              if (mine.verb === null || !mine.object) {
                mine.verb = verb
                // "Le pido uno prestado a mi cuñado": "uno" is the gazebo already named.
                const standIn = object !== null && /^(?:uno|una|unos|unas)(?:\s|$)/i.test(object)
                if (!standIn || !mine.object) mine.object = object ?? mine.object
              }
              touch(mine, sentence, turn, day)
              return
            }
            items.push(make(act.kind, speaker, 'open'))
            return
          }
          case 'request': {
            const addressee = act.person ?? spokenTo
            // "La grilla la cierro el viernes." … "Cuando la tengas, pasámela": more of the
            // same work, asked of the one who has it.
            const same =
              thing && addressee !== null
                ? near(turn.index, 2).find(
                    (c) =>
                      c.status === 'open' && c.owner === addressee && sharesWords(c, thing.text),
                  )
                : undefined
            if (same) {
              touch(same, sentence, turn, day)
              return
            }
            const item = make('request', null, 'pending')
            item.addressee = addressee
            // "Hay que reservar el autobús. Javi, ¿te encargas tú del autobús?": one piece of work.
            const need = near(turn.index, 1).find(
              (c) =>
                c.kind === 'need' &&
                c.status === 'pending' &&
                sharesWords(c, item.object ?? sentence.text),
            )
            if (need) {
              need.status = 'cancelled'
              if (item.verb === null || LOOSE_VERBS.has(item.verb)) {
                item.verb = need.verb
                item.object = need.object ?? item.object
              }
              item.context = [need.anchor, ...need.context, ...item.context]
            }
            items.push(item)
            return
          }
          case 'assign': {
            const person =
              act.person !== undefined
                ? mentions.find((m) => m.id === act.person)
                : act.named === 'after'
                  ? mentions.find((m) => m.start >= act.from - 1 && m.start - act.from <= 5)
                  : mentions
                      .filter(
                        (m) =>
                          m.end <= act.at &&
                          (act.at - m.end <= 4 ||
                            /^\s*,[^,.;]{1,30},\s*$/.test(sentence.text.slice(m.end, act.at))),
                      )
                      .at(-1)
            if (!person) return
            // "Itzel, tú lo haces, ¿no?" … "Mejor que lo haga Emiliano": the request still
            // waiting is what the pronoun hands over.
            const waiting = act.pronoun
              ? near(turn.index, 2).find(
                  (c) =>
                    c.status === 'pending' && c.kind === 'request' && c.addressee !== person.id,
                )
              : undefined
            const recent =
              waiting ??
              (thing && thing.sentence !== sentence
                ? (near(turn.index).find((c) => sharesWords(c, thing.text)) ??
                  near(turn.index).find((c) => !newer(c)))
                : null)
            if (recent && (act.pronoun || !complement)) {
              recent.owner = person.id
              recent.status = 'open'
              recent.kind = 'assign'
              touch(recent, sentence, turn, day)
              return
            }
            items.push(make('assign', person.id, 'open'))
            return
          }
          case 'formal': {
            const folded = foldAligned(sentence.text.slice(act.at, act.from + 30))
            const office =
              /(secretari|gerenc|gerente|presiden|tesorer|direcc|director|vocal)[a-z]*/.exec(
                folded,
              )?.[0]
            const owner = /^(?:esta|este)\s/.test(folded)
              ? speaker
              : ((office ? roster.officeHolder(office) : null) ??
                mentions.find((m) => m.start >= act.at)?.id ??
                null)
            const item = make('formal', owner, 'open')
            // "se encomienda a la Secretaría la publicación de la convocatoria": the office is
            // who, the nominalised act is what ("publicar la convocatoria").
            if (item.object) {
              const lead = OFFICE_LEAD.exec(foldAligned(item.object))?.[0].length ?? 0
              const rest = item.object.slice(lead)
              const what = lead ? rest.slice(NAME_AFTER.exec(rest)?.[0].length ?? 0) : item.object
              const act = NOMINAL.exec(what)
              const verb = act ? verbOfNoun(act[1]) : null
              item.verb = verb ?? item.verb
              item.object = verb
                ? (/del\s+$/i.test(act![0]) ? 'el ' : '') + what.slice(act![0].length)
                : what
            }
            items.push(item)
            return
          }
          case 'group': {
            items.push(make('group', null, 'open'))
            return
          }
          case 'need': {
            const item = make('need', null, 'pending')
            // "Hay que hacer el registro en línea. ¿Quién arma el formulario?": one need.
            const before = near(turn.index, 1).find(
              (c) => c.kind === 'need' && c.status === 'pending',
            )
            if (before) {
              before.status = 'cancelled'
              item.context = [before.anchor, ...before.context, ...item.context]
              item.due ??= before.due
            }
            items.push(item)
            return
          }
        }
      }
    }
  }
  return items.filter(
    (c) => c.status === 'open' || (c.kind === 'need' && c.status === 'pending' && c.due !== null),
  )
}
