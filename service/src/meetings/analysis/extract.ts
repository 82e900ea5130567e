import type { Priority } from '../../db/schema.js'
import { PRIORITY_ORDER } from '../../ai/triage-rules.js'
import { foldAligned, triage } from '../../ai/triage.js'
import { fold } from '../../search/match.js'
import { META, findCue, type Cue } from './cues.js'
import type { PeopleIndex } from './people.js'
import type { Sentence } from './transcript.js'
import type { ProposedTask } from './types.js'
import { infinitiveTitle } from './verbs.js'

/**
 * Walks the meeting sentence by sentence: a commitment opens a proposal; the sentences
 * right after it may hand it to someone ("Pablo, ¿te encargas tú?"), confirm it ("lo pruebo
 * el viernes") or add its urgency ("Es urgente"), the way people settle work aloud.
 */

interface Draft {
  title: string
  description: string | null
  priority: Priority | null
  due: string | null
  assignee: number | null
  /** Who was asked, when the proposal was a request. */
  requestTo: number | null
  reasoning: string
  speaker: string | null
  turn: number
  /** The last sentence that added to it; later words only reach it while they are close. */
  lastTouch: number
  lastTurn: number
  tentative: boolean
}

const TITLE_LIMIT = 120
const REASONING_LIMIT = 280
const NEAR_SENTENCES = 3

// Where the action stops: the reason, a second action, a tag question.
const STOP =
  /[.;!?]|,\s*¿|\s¿|\s(?:porque|ya que|para que|por si|pues|pero|aunque|mientras|asi que|si no)\s|,\s*(?:que|es|esta|son|pero|porque|aunque|lo|la|los|las|le|les|se|me|ya|si|no|sigue|siguen|y)\s|\s+y\s+(?:me|te|se|le|les|lo|la|los|las|nos|luego|despues)\s/
const LEADING =
  /^[\s,]*(?:(?:tu|vos|usted|ustedes|yo|el|ella|tambien|ademas)\s+)*(?:(?:de|a|en|con|que)\s+)?(?:(?:me|te|le|les|nos)\s+)?/
const TRAILING =
  /(?:[\s,]*(?:por favor|porfa|sin falta|si no hay imprevistos|no te preocupes|ahorita|al tiro|tambien))+[\s,.]*$/
const PAST_DATES =
  /(?<![a-z])(?:(?:el|la|los|las)\s+)?(?:(?:lunes|martes|miercoles|jueves|viernes|sabado|domingo|semana|mes|ano)\s+(?:pasad[oa]s?|anterior)|ayer|anteayer|antier)(?![a-z])/g
const LITTLE_WORDS = new Set(
  `a al con de del el la las los lo le les se me te nos un una unos unas y o en por para que
   eso esto ello este esta tu yo vos usted ustedes mi su sus ya hoy manana`
    .split(/\s+/)
    .filter(Boolean),
)
const CLITIC_VERB = /^(\p{L}+?)(?:ar|er|ir)(?:se)?(?:lo|la|los|las|le|les|me|te|nos)$/u

const blankPast = (text: string) => {
  const folded = foldAligned(text)
  let out = text
  for (const m of folded.matchAll(PAST_DATES)) {
    out = out.slice(0, m.index) + ' '.repeat(m[0].length) + out.slice(m.index + m[0].length)
  }
  return out
}

const maxPriority = (a: Priority | null, b: Priority | null): Priority | null => {
  if (!a) return b
  if (!b) return a
  return PRIORITY_ORDER.indexOf(a) >= PRIORITY_ORDER.indexOf(b) ? a : b
}

/** The action's words as said, cut where it stops, and the reason that followed it. */
function actionOf(clause: string): { action: string; rest: string } {
  const folded = foldAligned(clause)
  const lead = LEADING.exec(folded)?.[0].length ?? 0
  // "del gazebo" after the cue is "el gazebo" on its own.
  const contracted = /^del\s/.test(folded.slice(lead))
  const start = contracted ? lead + 4 : lead
  const prefix = contracted ? 'el ' : ''
  const marked = STOP.exec(folded.slice(start))
  let stop = marked ? start + marked.index : null
  // A comma after a complete action starts an aside: "conseguir un gazebo más, con dos no alcanza".
  for (let at = folded.indexOf(',', start); at !== -1; at = folded.indexOf(',', at + 1)) {
    if (stop !== null && at >= stop) break
    if (contentWords(withoutDates(clause.slice(start, at))) >= 2) {
      stop = at
      break
    }
  }
  const end = stop ?? clause.length
  const cut = clause.slice(start, end)
  const trailing = TRAILING.exec(foldAligned(cut))
  const action = prefix + (trailing ? cut.slice(0, trailing.index) : cut).trim()
  const rest = stop
    ? clause.slice(end).replace(/^[\s,.;!?¿]+(?:que|porque|ya que|pues)?\s*/i, '')
    : ''
  return { action, rest: rest.trim() }
}

/** The words with any dates and urgency taken out, as a title would read. */
const withoutDates = (text: string) => triage(text, '2000-01-01').name

function contentWords(text: string): number {
  return fold(text)
    .split(/[^\p{L}\d]+/u)
    .filter((w) => w && !LITTLE_WORDS.has(w)).length
}

function titleOf(action: string, conjugated: boolean, day: string): string {
  let name = triage(action, day).name
  name = name.replace(/^(\p{L}+)\s+(?:tú|tu|vos|usted)(?=\s|$)/iu, '$1')
  if (conjugated) name = infinitiveTitle(name)
  name = name.replace(/[\s,;:.]+$/, '')
  if (name.length > TITLE_LIMIT) {
    const room = name.slice(0, TITLE_LIMIT - 1)
    name = `${room.slice(0, Math.max(room.lastIndexOf(' '), 60))}…`
  }
  return name.charAt(0).toLocaleUpperCase('es') + name.slice(1)
}

function quote(sentence: Sentence, speakerName: string | null): string {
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
  const matches = [...folded.matchAll(/(?<![a-z])(?:el|la|los|las|un|una|unos|unas)\s+[a-z]/g)]
  const last = matches.at(-1)
  if (!last) return null
  return sentence.text
    .slice(last.index)
    .replace(/[.;!?]+$/, '')
    .trim()
}

function ownDraftTitle(cue: Cue, previous: Sentence | undefined, day: string): string | null {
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

function attaches(draft: Draft, cue: Cue, sentence: Sentence): boolean {
  if (draft.lastTurn === sentence.turn || draft.turn === sentence.turn) return true
  const close = sentence.turn - draft.lastTurn <= 1
  if (cue.assignee === null) return close
  if (cue.kind === 'self') {
    return (
      draft.assignee === null || draft.assignee === cue.assignee || draft.requestTo === cue.assignee
    )
  }
  return draft.assignee === null || close
}

export function extractTasks(
  sentences: Sentence[],
  people: PeopleIndex,
  day: string,
): ProposedTask[] {
  const drafts: Draft[] = []
  let recent: Draft | null = null
  const labelName = (label: string | null) => {
    const id = label ? people.resolveLabel(label) : null
    return id !== null ? people.nameOf(id) : label
  }

  for (const sentence of sentences) {
    const speakerId = sentence.speaker ? people.resolveLabel(sentence.speaker) : null
    const near: Draft | null =
      recent && sentence.index - recent.lastTouch <= NEAR_SENTENCES ? recent : null
    const said = triage(blankPast(sentence.text), day)
    const touch = (draft: Draft) => {
      if (!draft.due && said.due_date) draft.due = said.due_date
      draft.priority = maxPriority(draft.priority, said.priority)
      draft.lastTouch = sentence.index
      draft.lastTurn = sentence.turn
    }

    let found = findCue(sentence, people, speakerId)
    if (!found) {
      const sameVoice =
        sentence.speaker === null ||
        sentence.speaker === near?.speaker ||
        (speakerId !== null && speakerId === near?.assignee)
      if (near && !sentence.question && sameVoice && sentence.index - near.lastTouch <= 2) {
        touch(near)
      }
      continue
    }
    const parts = found.followUp ? null : actionOf(stripNames(found.clause, people))
    if (parts && contentWords(withoutDates(parts.action)) < 2) found = { ...found, followUp: true }
    if (parts && !found.followUp && META.test(fold(parts.action))) continue

    if (found.followUp) {
      if (near && attaches(near, found, sentence)) {
        if (found.assignee !== null) near.assignee = found.assignee
        touch(near)
        continue
      }
      const previous = sentences[sentence.index - 1]
      const own =
        found.kind === 'self' && previous?.turn === sentence.turn
          ? ownDraftTitle(found, previous, day)
          : null
      if (!own) continue
      drafts.push((recent = newDraft(own, null)))
      continue
    }
    drafts.push((recent = newDraft(titleOf(parts!.action, found.conjugated, day), parts!.rest)))

    function newDraft(title: string, rest: string | null): Draft {
      return {
        title,
        description: rest && contentWords(rest) >= 3 ? capitalise(rest) : null,
        priority: said.priority,
        due: triage(blankPast(found!.clause), day).due_date,
        assignee: found!.assignee,
        requestTo: found!.kind === 'request' ? found!.assignee : null,
        reasoning: quote(sentence, labelName(sentence.speaker)),
        speaker: sentence.speaker,
        turn: sentence.turn,
        lastTouch: sentence.index,
        lastTurn: sentence.turn,
        tentative: Boolean(found!.tentative),
      }
    }
  }

  return merge(drafts.filter((d) => !d.tentative || d.assignee !== null)).map((d) => ({
    title: d.title,
    description: d.description,
    priority: d.priority ?? 'medium',
    due_date: d.due,
    suggested_assignee_id: d.assignee,
    reasoning: d.reasoning,
  }))
}

/** Names said to the listener ("…, Nuria?") are not part of the work. */
function stripNames(clause: string, people: PeopleIndex): string {
  let out = clause
  for (const mention of people.mentions(clause).reverse()) {
    const before = out.slice(0, mention.start)
    if (/[,¿]\s*$/.test(before) || /^\s*[,?!.]/.test(out.slice(mention.end))) {
      out = before.replace(/[,\s]+$/, '') + out.slice(mention.end)
    }
  }
  return out
}

const capitalise = (text: string) => {
  const clean = text.replace(/[\s,;.]+$/, '')
  return clean.charAt(0).toLocaleUpperCase('es') + clean.slice(1) + '.'
}

const keyWords = (title: string) =>
  new Set(
    fold(title)
      .split(/[^\p{L}\d]+/u)
      .filter((w) => w.length > 2 && !LITTLE_WORDS.has(w)),
  )

/** The same work said twice (a recap at the end) becomes one proposal. */
function merge(drafts: Draft[]): Draft[] {
  const kept: Array<{ draft: Draft; words: Set<string> }> = []
  for (const draft of drafts) {
    const words = keyWords(draft.title)
    const twin = kept.find(({ draft: other, words: seen }) => {
      if (other.assignee !== null && draft.assignee !== null && other.assignee !== draft.assignee) {
        return false
      }
      const shared = [...words].filter((w) => seen.has(w)).length
      return shared / Math.max(1, new Set([...words, ...seen]).size) >= 0.6
    })
    if (!twin) {
      kept.push({ draft, words })
      continue
    }
    twin.draft.assignee ??= draft.assignee
    twin.draft.due ??= draft.due
    twin.draft.priority = maxPriority(twin.draft.priority, draft.priority)
  }
  return kept.map((k) => k.draft)
}
