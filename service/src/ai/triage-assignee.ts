import { foldAligned } from './triage.js'

/** A person of the workspace the triage may hand the task to. */
export interface TriagePerson {
  id: number
  name: string
}

/** Where the text names the assignee, and who it is; the span leaves the task's name. */
export interface AssigneeSpan {
  start: number
  end: number
  id: number
}

interface NameEntry {
  folded: string
  ids: number[]
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * Every way a person may be written: the whole name, and the first name, which points at
 * someone only when nobody else shares it.
 */
function nameEntries(people: TriagePerson[]): NameEntry[] {
  const byText = new Map<string, Set<number>>()
  const add = (text: string, id: number) => {
    const key = text.trim().replace(/\s+/g, ' ')
    if (key.length < 2) return
    if (!byText.has(key)) byText.set(key, new Set())
    byText.get(key)!.add(id)
  }
  for (const person of people) {
    const folded = foldAligned(person.name.normalize('NFC'))
    add(folded, person.id)
    add(folded.trim().split(/\s+/)[0] ?? '', person.id)
  }
  return [...byText]
    .map(([folded, ids]) => ({ folded, ids: [...ids] }))
    .sort((a, b) => b.folded.length - a.folded.length)
}

const START = '(?<![\\p{L}\\p{N}])'
const END = '(?![\\p{L}\\p{N}])'
// The head of the text, or of a clause after a label such as "Urgente:".
const HEAD = '(?<=^|[:;.!]\\s*)'

// Verbs that make the name at the head of the text the one who does the work.
const DUTY =
  '(?:tiene|tendra|tendria)\\s+que|debe(?:ria|ra)?|ha\\s+de|va\\s+a|se\\s+(?:encarga|ocupa)\\s+de|' +
  'queda\\s+en|se\\s+compromete\\s+a|puede|podria'

/**
 * The phrasings, most explicit first. `mention` asks nothing of the case ("@marta"); the
 * others need the name written with a capital, so everyday words are not read as people.
 */
function phrasings(person: string): Array<{ pattern: RegExp; mention: boolean }> {
  const p = `(?<person>${person})${END}`
  const make = (source: string, mention = false) => ({
    pattern: new RegExp(source, 'gdu'),
    mention,
  })
  return [
    make(`(?:${START}(?:para|a|con)\\s+)?@${p}`, true),
    make(`${HEAD}(?:para\\s+)?${p}\\s*[:,–—-]\\s*`),
    make(`${HEAD}para\\s+${p}\\s+`),
    make(`${HEAD}${p}\\s+(?:${DUTY})\\s+`),
    make(
      `${START}(?:asignad[oa]s?\\s+a|asignar(?:l[oa])?\\s+a|a\\s+cargo\\s+de|responsable\\s*:?)\\s+${p}`,
    ),
    make(`,\\s*${p}\\s*[.!]*\\s*$`),
  ]
}

/**
 * The workspace person the text hands the task to: mentioned ("@Marta Gómez"), addressed
 * ("Para Marta: …", "…, Marta") or the subject of a duty ("Marta tiene que …"). Matching
 * ignores accents and case; a first name that two people share names nobody. A person who
 * is only the object of the work ("Llamar a Marta") is not the assignee.
 */
export function findAssignee(text: string, people: TriagePerson[]): AssigneeSpan | null {
  const entries = nameEntries(people)
  if (!entries.length) return null
  const folded = foldAligned(text)
  const alternation = entries.map((e) => escape(e.folded).replace(/ /g, '\\s+')).join('|')
  for (const { pattern, mention } of phrasings(alternation)) {
    for (let m = pattern.exec(folded); m; m = pattern.exec(folded)) {
      const at = m.indices?.groups?.person
      if (!at) continue
      const written = folded.slice(at[0], at[1]).replace(/\s+/g, ' ')
      const entry = entries.find((e) => e.folded === written)
      const capital = /\p{Lu}/u.test(text.charAt(at[0]))
      if (!entry || entry.ids.length !== 1 || (!mention && !capital)) continue
      return { start: m.index, end: m.index + m[0].length, id: entry.ids[0] }
    }
  }
  return null
}
