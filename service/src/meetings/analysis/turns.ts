import { fold } from '../../search/match.js'
import type { Roster } from './roster.js'

/**
 * Reads the talk into turns of speech and their sentences, each with its place in the
 * transcript, so a proposal can quote exactly what was said. Speakers come from labels
 * ("Nombre:", "Ing. Ramírez:", "Presidente:", "[00:01:02] Nombre:", WebVTT voices); where a
 * transcript has none (dash turns, raw speech-to-text) the speaker is read from who was just
 * spoken to: "Sofi, arrancá vos." is followed by Sofía.
 */

export interface Sentence {
  index: number
  turn: number
  start: number
  end: number
  text: string
  question: boolean
}

export interface Turn {
  index: number
  start: number
  end: number
  text: string
  label: string | null
  speaker: number | null
  seconds: number | null
  /** Laughter in the turn or right after it: what it said was not meant. */
  laughed: boolean
  sentences: Sentence[]
}

export interface Talk {
  turns: Turn[]
  sentences: Sentence[]
  /** No punctuation, no capitals: names are only heard as vocatives. */
  raw: boolean
}

const TIMECODE = /^(\d{1,2}):(\d{2})(?::(\d{2}))?(?:[.,]\d{1,3})?\s*-->/
const LEAD_TIME = /^[[(]?(\d{1,2}):(\d{2})(?::(\d{2}))?(?:[.,]\d{1,3})?[\])]?\s*[-–—]?\s*/
const VOICE = /^<v(?:\.[^\s>]*)?\s+([^>]+)>/
const BULLET = /^(?:[-*•·]|\d{1,2}[.)])\s+/
const DASH = /^[—–]\s*/
// "Nombre:", "Ing. Ramírez:", "Ana (00:01:02):".
const LABEL =
  /^([\p{Lu}][\p{L}\d.'’-]*(?:\s+[\p{L}\d.'’-]+){0,4})\s*(?:[[(](\d{1,2}):(\d{2})(?::(\d{2}))?[\])])?\s*:\s+/u
const ASIDE = /^[[(][^\])]{1,40}[\])]\.?$/
const LAUGHTER = /(?<![a-z])(?:ja(?:ja)+j?|je(?:je)+|risas|jaja)(?![a-z])/
const NOT_SPEAKERS =
  /^(?:acta|asistentes|participantes|ausentes|fecha|hora|lugar|nota|notas|tema|temas|asunto|objetivo|resumen|acuerdos|decisiones|conclusiones|pendientes|tareas|proximos pasos|orden del dia|importante|ojo|ps|agenda)$/
const ABBREVIATIONS = new Set([
  'dr',
  'dra',
  'sr',
  'sra',
  'srta',
  'ud',
  'uds',
  'lic',
  'ing',
  'prof',
  'etc',
  'pag',
  'num',
  'aprox',
  'tel',
  'enf',
  'tec',
  'n',
  'no',
  'c',
  'm',
])

interface Line {
  start: number
  end: number
  label: string | null
  seconds: number | null
  dash: boolean
}

/** "01:02:03" or "02:03" as seconds, from the parts a time pattern captured. */
const secondsOf = (m: ArrayLike<string | undefined>, at = 1) =>
  m[at + 2] !== undefined
    ? Number(m[at]) * 3600 + Number(m[at + 1]) * 60 + Number(m[at + 2])
    : Number(m[at]) * 60 + Number(m[at + 1])

function readLines(text: string, from: number): Line[] {
  const lines: Line[] = []
  let cueSeconds: number | null = null
  let at = from
  while (at < text.length) {
    const nl = text.indexOf('\n', at)
    const lineEnd = nl === -1 ? text.length : nl
    let start = at
    let end = lineEnd
    at = lineEnd + 1
    while (start < end && /\s/.test(text[start])) start += 1
    while (end > start && /\s/.test(text[end - 1])) end -= 1
    const line = text.slice(start, end)
    if (!line || line === 'WEBVTT' || /^\d+$/.test(line) || /^NOTE\b/.test(line)) continue
    const cue = TIMECODE.exec(line)
    if (cue) {
      cueSeconds = secondsOf(cue)
      continue
    }
    let seconds = cueSeconds
    cueSeconds = null
    let label: string | null = null
    const skip = (n: number) => {
      start += n
      while (start < end && /\s/.test(text[start])) start += 1
    }
    const bullet = BULLET.exec(text.slice(start, end))
    if (bullet) skip(bullet[0].length)
    const lead = LEAD_TIME.exec(text.slice(start, end))
    if (lead) {
      seconds = secondsOf(lead)
      skip(lead[0].length)
    }
    const voice = VOICE.exec(text.slice(start, end))
    if (voice) {
      label = voice[1].trim()
      skip(voice[0].length)
      const close = text.slice(start, end).lastIndexOf('</v>')
      if (close !== -1) end = start + close
    }
    const dash = DASH.exec(text.slice(start, end))
    if (dash) skip(dash[0].length)
    if (!label && !dash) {
      const labelled = LABEL.exec(text.slice(start, end))
      if (labelled) {
        label = labelled[1]
        if (labelled[2] !== undefined) {
          seconds = secondsOf(labelled, 2)
        }
        skip(labelled[0].length)
      }
    }
    if (start < end) lines.push({ start, end, label, seconds, dash: Boolean(dash) })
  }
  return lines
}

/** Splits at sentence ends, not after "Dra." or "N.º"; positions are the transcript's. */
export function splitSentences(
  text: string,
  offset: number,
): Array<{ start: number; end: number }> {
  const out: Array<{ start: number; end: number }> = []
  const endMark = /[.!?…]+["»”)]*(?:\s+|$)/g
  let from = 0
  for (let m = endMark.exec(text); m; m = endMark.exec(text)) {
    const before = /([\p{L}]+)\.$/u.exec(text.slice(from, m.index + 1))
    if (before && m[0].startsWith('.') && ABBREVIATIONS.has(fold(before[1]))) continue
    // "Sr. A. Pérez" keeps going; "el reporte 8D." ends.
    const initial = before && before[1].length === 1 && /\p{Lu}/u.test(before[1])
    if (initial && !/\d$/.test(text.slice(from, m.index - 1))) continue
    const piece = text.slice(from, m.index + m[0].length)
    if (/[\p{L}\d]/u.test(piece)) {
      const lead = piece.length - piece.trimStart().length
      out.push({ start: offset + from + lead, end: offset + from + piece.trimEnd().length })
    }
    from = m.index + m[0].length
  }
  const rest = text.slice(from)
  if (/[\p{L}\d]/u.test(rest)) {
    const lead = rest.length - rest.trimStart().length
    out.push({ start: offset + from + lead, end: offset + from + rest.trimEnd().length })
  }
  return out
}

const MAX_SENTENCE = 500
const words = (text: string) => text.split(/\s+/).filter(Boolean).length
const REPLY_OPENING =
  /^[\s—–-]*(?:(?:si|no|bien|vale|ya|dale|listo|ok|claro|perfecto|bueno|gracias|sale|va|ta|obvio|genial|de acuerdo|con gusto|con mucho gusto)[,!]?\s*)+$/
const SECOND_PERSON =
  /(?<![a-z])(?:quer[eé]s|quieres|quiere usted|pod[eé]s|puedes|te doy|tu|vos|usted|necesit[aá]s|necesitas)(?![a-z])/

export function readTalk(text: string, bodyStart: number, roster: Roster, rawHint: boolean): Talk {
  const lines = readLines(text, bodyStart)
  const counts = new Map<string, number>()
  for (const l of lines) if (l.label) counts.set(l.label, (counts.get(l.label) ?? 0) + 1)
  const speakerOf = new Map<string, number | null>()
  const isSpeaker = (label: string) => {
    const folded = fold(label).replace(/\./g, '').trim()
    if (NOT_SPEAKERS.test(folded) || /(?:punto|tema)$/.test(folded)) return false
    return roster.resolveLabel(label) !== null || (counts.get(label) ?? 0) >= 2
  }
  const letters = text.slice(bodyStart).replace(/[^\p{L}]/gu, '')
  const capitals = letters.replace(/[^\p{Lu}]/gu, '').length
  const raw = rawHint || (letters.length > 200 && capitals / letters.length < 0.004)

  const turns: Turn[] = []
  const sentences: Sentence[] = []
  for (const line of lines) {
    const body = text.slice(line.start, line.end)
    if (ASIDE.test(body)) {
      if (LAUGHTER.test(fold(body)) && turns.length) turns[turns.length - 1].laughed = true
      continue
    }
    let label = line.label
    if (label && !isSpeaker(label)) label = null
    let speaker: number | null = null
    if (label) {
      if (!speakerOf.has(label)) speakerOf.set(label, roster.resolveLabel(label))
      speaker = speakerOf.get(label) ?? null
    }
    // A label that is not a speaker ("Segundo punto: …") stays part of what was said.
    const from = !label && line.label ? findLabelStart(text, line) : line.start
    const turn: Turn = {
      index: turns.length,
      start: from,
      end: line.end,
      text: text.slice(from, line.end),
      label,
      speaker,
      seconds: line.seconds,
      laughed: LAUGHTER.test(fold(body)),
      sentences: [],
    }
    const pieces = (
      raw ? [{ start: from, end: line.end }] : splitSentences(turn.text, from)
    ).flatMap((p) => bounded(text, p))
    for (const p of pieces) {
      const said = text.slice(p.start, p.end)
      const sentence: Sentence = {
        index: sentences.length,
        turn: turn.index,
        start: p.start,
        end: p.end,
        text: said,
        question: /\?["»”)]*\s*$/.test(said) || /^¿/.test(said),
      }
      turn.sentences.push(sentence)
      sentences.push(sentence)
    }
    turns.push(turn)
  }
  const labelled = turns.filter((t) => t.label !== null).length
  if (labelled < turns.length / 2) inferSpeakers(turns, roster, raw)
  return { turns, sentences, raw }
}

/**
 * A sentence of more than a few hundred characters (a raw transcript with no punctuation)
 * is read in pieces cut between words, so the work on each stays small.
 */
function bounded(text: string, piece: { start: number; end: number }) {
  const out: Array<{ start: number; end: number }> = []
  let at = piece.start
  while (piece.end - at > MAX_SENTENCE) {
    let cut = text.lastIndexOf(' ', at + MAX_SENTENCE)
    if (cut <= at) cut = at + MAX_SENTENCE
    out.push({ start: at, end: cut })
    at = cut
    while (at < piece.end && text[at] === ' ') at += 1
  }
  if (at < piece.end) out.push({ start: at, end: piece.end })
  return out
}

/** The line's text including a leading "Word:" that turned out not to name a speaker. */
function findLabelStart(text: string, line: Line): number {
  let at = line.start
  while (at > 0 && text[at - 1] !== '\n' && text[at - 1] !== ']' && text[at - 1] !== '>') at -= 1
  while (/\s/.test(text[at] ?? '')) at += 1
  return at
}

/**
 * Who speaks a turn nobody labelled: the person the previous turn spoke to; after a short
 * reaction or a question from someone else, the one who spoke before it. Nothing else is
 * guessed: a turn with no such clue has no speaker.
 */
function inferSpeakers(turns: Turn[], roster: Roster, raw: boolean) {
  const mentioned = turns.map((t) => roster.mentions(t.text, raw))
  // "Bien, Mili. Tengo tres grupos…": a name right after an acknowledgement answers the one
  // who spoke before; it does not hand the floor.
  const answering = turns.map((t, i) => {
    const first = mentioned[i].find((m) => m.vocative)
    return first && REPLY_OPENING.test(fold(t.text.slice(0, first.start))) ? first : null
  })
  const spokenTo = turns.map((_t, i) => {
    const vocatives = mentioned[i].filter((m) => m.vocative && m !== answering[i])
    return vocatives.length ? vocatives[vocatives.length - 1].id : null
  })
  const named = mentioned.map((ms) => new Set(ms.map((m) => m.id)))
  for (let i = 0; i < turns.length; i += 1) {
    const turn = turns[i]
    const next = answering[i + 1]
    if (turn.speaker === null && turn.label === null && next && !named[i].has(next.id)) {
      turn.speaker = next.id
      continue
    }
    if (turn.speaker !== null || turn.label !== null) continue
    const previous = turns[i - 1]
    const handed = i > 0 ? spokenTo[i - 1] : null
    if (handed !== null && !named[i].has(handed)) {
      turn.speaker = handed
      continue
    }
    if (i < 2 || !previous) continue
    const before = turns[i - 2].speaker
    const reply =
      words(previous.text) <= 8 ||
      previous.sentences.some((s) => s.question) ||
      (spokenTo[i - 1] === null && SECOND_PERSON.test(fold(previous.text)))
    if (before !== null && reply && !named[i].has(before) && previous.speaker !== before) {
      turn.speaker = before
    }
  }
}
