import type { Priority } from '../db/schema.js'
import { fold } from '../search/match.js'
import { DATE_RULES, PRIORITY_ORDER, PRIORITY_RULES, type Rule } from './triage-rules.js'
import { findAssignee, type TriagePerson } from './triage-assignee.js'

/** What the palette turns into a task; a field the text does not give stays null. */
export interface TaskSuggestion {
  name: string
  description: string | null
  priority: Priority | null
  due_date: string | null
  /** The workspace person the text hands the task to. */
  assignee_id: number | null
}

/** A triage engine; the local rules below are the default, hosted models may replace them. */
export interface TriageEngine {
  /** `today` is the caller's calendar day (YYYY-MM-DD) that relative dates count from. */
  suggest(text: string, today: string, people?: TriagePerson[]): Promise<TaskSuggestion>
}

const NAME_LIMIT = 255

interface Span<T> {
  start: number
  end: number
  value: T
}

/**
 * Folds character by character so that every index of the folded text is the same index of
 * the original, and phrases found in one can be cut from the other.
 */
export function foldAligned(text: string): string {
  let out = ''
  for (const ch of text) {
    const folded = fold(ch)
    const lower = ch.toLowerCase()
    out += folded.length === ch.length ? folded : lower.length === ch.length ? lower : ch
  }
  return out
}

/** The text with the spans (in order, apart) replaced by as many blanks. */
function blanked(text: string, spans: Array<{ start: number; end: number }>): string {
  const pieces: string[] = []
  let at = 0
  for (const { start, end } of spans) {
    pieces.push(text.slice(at, start), '\0'.repeat(end - start))
    at = end
  }
  pieces.push(text.slice(at))
  return pieces.join('')
}

/**
 * Finds every phrase of the rules, first rule first; found text is blanked for later rules.
 * A rule's own matches are blanked together once it is done: every phrase starts with a
 * letter or digit right after a non-letter, so blanking earlier ones could not change where
 * the next one starts, and one pass per rule keeps a long text linear.
 */
function scan<T>(working: { text: string }, rules: Rule<T>[], today: string): Span<T>[] {
  const spans: Span<T>[] = []
  for (const { pattern, value } of rules) {
    const found: Span<T>[] = []
    pattern.lastIndex = 0
    for (let m = pattern.exec(working.text); m; m = pattern.exec(working.text)) {
      const result = value(m, today)
      if (result === null) continue
      found.push({ start: m.index, end: m.index + m[0].length, value: result })
    }
    if (found.length) working.text = blanked(working.text, found)
    for (const span of found) spans.push(span)
  }
  return spans
}

function cut(text: string, spans: Array<{ start: number; end: number }>, from: number, to: number) {
  let out = ''
  let at = from
  for (const span of [...spans].sort((a, b) => a.start - b.start)) {
    if (span.end <= from || span.start >= to) continue
    out += text.slice(at, Math.max(at, span.start)) + ' '
    at = Math.max(at, span.end)
  }
  return out + text.slice(at, to)
}

const CONNECTOR = /^(?:y|e|o|pero|que|para|antes|hasta|de|del|el|la|a|al)$/i
const LEADING_MARKS = /^[,.;:!¡\-–—]+/
// The look-behind lets a run of marks be tried from its first one only: a long run that is
// not at the end then costs one pass instead of one per mark.
const TRAILING_MARKS = /(?<![,.;:!¡¿\-–—])[,.;:!¡¿\-–—]+$/

/** Spaces, stray punctuation and the connectors a removed phrase leaves at either end. */
function tidy(text: string, trimConnectors: boolean): string {
  const words = text
    .replace(/(?<!\s)\s+([,.;:!?)])/g, '$1')
    .split(/\s+/)
    .filter(Boolean)
  const dangling = (word: string) => !word || (trimConnectors && CONNECTOR.test(word))
  while (
    words.length &&
    dangling(words[0].replace(LEADING_MARKS, '').replace(TRAILING_MARKS, ''))
  ) {
    words.shift()
  }
  while (words.length && dangling(words[words.length - 1].replace(TRAILING_MARKS, ''))) {
    words.pop()
  }
  if (!words.length) return ''
  words[0] = words[0].replace(LEADING_MARKS, '')
  words[words.length - 1] = words[words.length - 1].replace(TRAILING_MARKS, '')
  return words.join(' ').replace(/([,;:])(?:\s*[,;:])+/g, '$1')
}

/**
 * Closing marks and the spaces after them, when a sentence starts next. Tried only where a
 * run of marks begins, so a long run of letters or of dots costs one pass, not one per start.
 */
const SENTENCE_STOP = /(?<![.!?])[.!?]+\s+(?=[\p{Lu}¡¿])/gu
/** What comes right before a real stop: a word of four or more, or a number ("Sr." is not). */
const STOP_AFTER = /(?:[\p{L}\p{N}]{4}|\d)$/u

/** The end of the first sentence, when a second one follows ("Sr. Pérez" is not an end). */
export function firstSentenceEnd(text: string): number {
  const newline = text.indexOf('\n')
  let stop = -1
  SENTENCE_STOP.lastIndex = 0
  for (let m = SENTENCE_STOP.exec(text); m; m = SENTENCE_STOP.exec(text)) {
    // Four code units cover four letters outside the astral planes, which is all a word needs.
    if (STOP_AFTER.test(text.slice(Math.max(0, m.index - 4), m.index))) {
      stop = m.index + m[0].length
      break
    }
  }
  const candidates = [newline, stop].filter((i) => i > 0)
  return candidates.length ? Math.min(...candidates) : text.length
}

/** A shouted name ("ARREGLAR EL LOGIN") is written as a sentence; any other keeps its case. */
function capitalise(text: string): string {
  const letters = text.replace(/[^\p{L}]/gu, '')
  const shouted = letters.length > 3 && letters === letters.toLocaleUpperCase('es')
  const base = shouted ? text.toLocaleLowerCase('es') : text
  return base.charAt(0).toLocaleUpperCase('es') + base.slice(1)
}

function limitName(name: string): { name: string; truncated: boolean } {
  if (name.length <= NAME_LIMIT) return { name, truncated: false }
  const room = name.slice(0, NAME_LIMIT - 1)
  const space = room.lastIndexOf(' ')
  return { name: `${space > 100 ? room.slice(0, space) : room}…`, truncated: true }
}

/** The local engine: Spanish phrases for priority and dates, taken out of the task's name. */
export function triage(input: string, today: string, people: TriagePerson[] = []): TaskSuggestion {
  const text = input.normalize('NFC').trim()
  const working = { text: foldAligned(text) }
  const assignee = findAssignee(text, people)
  if (assignee) working.text = blanked(working.text, [assignee])
  const priorities = scan(working, PRIORITY_RULES, today)
  const dates = scan(working, DATE_RULES, today)
  // The earliest date in the text wins; any other one stays in the words as written.
  const date = dates.sort((a, b) => a.start - b.start)[0]
  const removed = [...priorities, ...(date ? [date] : []), ...(assignee ? [assignee] : [])]

  // Folded rather than spread: a long text may hold more phrases than a call takes arguments.
  const highest = priorities.reduce((top, p) => Math.max(top, PRIORITY_ORDER.indexOf(p.value)), -1)
  const priority = highest >= 0 ? PRIORITY_ORDER[highest] : null

  const split = firstSentenceEnd(text)
  const rest = text.slice(split).trim()
  const restLeft = tidy(cut(text, removed, split, text.length), true)
  let name = tidy(cut(text, removed, 0, split), removed.length > 0)
  if (!name) name = tidy(text.slice(0, split), false) || text
  const limited = limitName(capitalise(name))
  const description = restLeft ? rest : limited.truncated ? text : null

  return {
    name: limited.name,
    description,
    priority,
    due_date: date?.value ?? null,
    assignee_id: assignee?.id ?? null,
  }
}

export const localTriageEngine: TriageEngine = {
  suggest: async (text, today, people) => triage(text, today, people),
}
