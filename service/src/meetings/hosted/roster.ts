import { fold } from '../../search/match.js'
import type { Attendee } from '../analysis/types.js'

/**
 * The attendees as the model is told about them: id, name and, when the transcript's
 * "Asistentes:" line gives it, the role in parentheses after the name. Turns labelled by office
 * ("Secretaria:", "Ing. Ramírez:") can only be tied to a person through that role.
 */

export interface RosterEntry {
  id: number
  name: string
  role?: string
}

const ATTENDEES_LINE = /^\s*asistentes\s*:\s*(.+)$/im

/** "Ana Gil (Prensa), Luis Mora" → [["Ana Gil", "Prensa"], ["Luis Mora", null]]; commas inside
 * parentheses stay with their role. */
function listed(line: string): Array<{ name: string; role: string | null }> {
  const out: Array<{ name: string; role: string | null }> = []
  let depth = 0
  let item = ''
  const flush = () => {
    const match = /^(.*?)\s*(?:\((.*)\))?\s*$/.exec(item.trim())
    if (match && match[1]) out.push({ name: match[1].trim(), role: match[2]?.trim() || null })
    item = ''
  }
  for (const ch of line) {
    if (ch === '(') depth += 1
    if (ch === ')') depth = Math.max(0, depth - 1)
    if ((ch === ',' || ch === ';') && depth === 0) flush()
    else item += ch
  }
  flush()
  return out
}

const words = (name: string) =>
  fold(name)
    .split(/[^\p{L}]+/u)
    .filter(Boolean)

/** Two writings of one person: every word of the shorter is in the longer ("Ana Gil" and
 * "Ana María Gil Sanz"). */
function samePerson(a: string, b: string): boolean {
  const [short, long] = [words(a), words(b)].sort((x, y) => x.length - y.length)
  return short.length > 0 && short.every((w) => long.includes(w))
}

export function rosterOf(attendees: Attendee[], transcript: string): RosterEntry[] {
  const line = ATTENDEES_LINE.exec(transcript.slice(0, 4000))?.[1] ?? ''
  const entries = line ? listed(line) : []
  return attendees.map((attendee) => {
    const match = entries.find((e) => e.role && samePerson(e.name, attendee.name))
    return match?.role
      ? { id: attendee.id, name: attendee.name, role: match.role }
      : { id: attendee.id, name: attendee.name }
  })
}
