import { fold } from '../../search/match.js'

/**
 * Reads a transcript as people export it (plain lines, "Nombre: texto", timestamps,
 * WebVTT voices, SRT cues, bulleted notes) into sentences with their speaker.
 */

export interface Sentence {
  index: number
  /** The speaker's label as written, when the transcript names one. */
  speaker: string | null
  /** Which turn of speech the sentence belongs to; consecutive sentences of one turn share it. */
  turn: number
  text: string
  question: boolean
}

const TIMECODE =
  /^\d{1,2}:\d{2}(?::\d{2})?(?:[.,]\d{1,3})?\s*-->\s*\d{1,2}:\d{2}(?::\d{2})?(?:[.,]\d{1,3})?/
const LEAD_TIME = /^[[(]?\d{1,2}:\d{2}(?::\d{2})?(?:[.,]\d{1,3})?[\])]?\s*[-–—]?\s*/
const VOICE = /^<v(?:\.[^\s>]*)?\s+([^>]+)>(.*)$/
const TAG = /<\/?[a-z][^>]*>/gi
const BULLET = /^(?:[-*•·–]|\d{1,2}[.)])\s+/
const LABEL =
  /^([\p{Lu}][\p{L}\d.'’-]*(?:\s+[\p{L}\d.'’-]+){0,3})\s*(?:[[(]\d{1,2}:\d{2}(?::\d{2})?[\])])?\s*:\s+(.+)$/u

/** Words before a colon that introduce notes rather than name someone. */
const NOT_SPEAKERS = new Set(
  [
    'acta',
    'asistentes',
    'participantes',
    'ausentes',
    'fecha',
    'hora',
    'lugar',
    'nota',
    'notas',
    'tema',
    'temas',
    'asunto',
    'objetivo',
    'resumen',
    'acuerdos',
    'decisiones',
    'conclusiones',
    'pendientes',
    'tareas',
    'proximos pasos',
    'orden del dia',
    'importante',
    'ojo',
    'ps',
  ].map((w) => w),
)
const AGENDA_LABEL =
  /^(?:primer|segundo|tercer|cuarto|otro|siguiente|ultimo|nuevo)\s+(?:punto|tema)$/

interface Line {
  label: string | null
  text: string
}

function readLines(transcript: string): Line[] {
  const lines: Line[] = []
  for (const raw of transcript.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/)) {
    let line = raw.trim()
    if (!line || line === 'WEBVTT' || /^\d+$/.test(line) || TIMECODE.test(line)) continue
    if (/^NOTE\b/.test(line)) continue
    line = line.replace(BULLET, '').replace(LEAD_TIME, '')
    const voice = VOICE.exec(line)
    if (voice) {
      lines.push({ label: voice[1].trim(), text: voice[2].replace(TAG, '').trim() })
      continue
    }
    line = line.replace(TAG, '').trim()
    if (!line) continue
    const labelled = LABEL.exec(line)
    lines.push(
      labelled ? { label: labelled[1], text: labelled[2].trim() } : { label: null, text: line },
    )
  }
  return lines
}

/**
 * A label names a speaker when it names an attendee or comes back on several lines; a
 * one-off "Segundo punto: …" or "Asistentes: …" stays part of the text.
 */
function speakerLabels(lines: Line[], isAttendee: (label: string) => boolean): Set<string> {
  const counts = new Map<string, number>()
  for (const { label } of lines) if (label) counts.set(label, (counts.get(label) ?? 0) + 1)
  const speakers = new Set<string>()
  for (const [label, count] of counts) {
    const folded = fold(label).replace(/[.]/g, '').trim()
    if (NOT_SPEAKERS.has(folded) || AGENDA_LABEL.test(folded)) continue
    if (isAttendee(label) || count >= 2) speakers.add(label)
  }
  return speakers
}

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
])

/** Splits at sentence ends and semicolons, not after "Dra." or "Sr.". */
export function splitSentences(text: string): string[] {
  const out: string[] = []
  const end = /[.!?…;]+["»”)]*\s+/g
  let from = 0
  for (let m = end.exec(text); m; m = end.exec(text)) {
    const before = /([\p{L}]+)\.$/u.exec(text.slice(from, m.index + 1))
    if (before && m[0].startsWith('.') && ABBREVIATIONS.has(fold(before[1]))) continue
    if (before && before[1].length === 1 && /\p{Lu}/u.test(before[1])) continue
    out.push(text.slice(from, m.index + m[0].length).trim())
    from = m.index + m[0].length
  }
  const rest = text.slice(from).trim()
  if (rest) out.push(rest)
  return out.filter((s) => /[\p{L}\d]/u.test(s))
}

export function readTranscript(
  transcript: string,
  isAttendee: (label: string) => boolean,
): Sentence[] {
  const lines = readLines(transcript.normalize('NFC'))
  const speakers = speakerLabels(lines, isAttendee)
  const sentences: Sentence[] = []
  let turn = -1
  let previous: string | null | undefined
  for (const line of lines) {
    const speaker = line.label && speakers.has(line.label) ? line.label : null
    const text = line.label && !speaker ? `${line.label}: ${line.text}` : line.text
    // Unlabelled lines are separate turns: nothing says the same person goes on.
    if (speaker === null || speaker !== previous) turn += 1
    previous = speaker
    for (const sentence of splitSentences(text)) {
      sentences.push({
        index: sentences.length,
        speaker,
        turn,
        text: sentence,
        question: /\?["»”)]*\s*$/.test(sentence),
      })
    }
  }
  return sentences
}
