import { makeDay } from '../../calendar/days.js'
import { fold } from '../../search/match.js'

/**
 * The opening lines people put on a transcript: the day ("Reunión del jueves 14 de enero de
 * 2027", "Sesión ordinaria… celebrada el jueves…"), who attended with their office in
 * parentheses, the place and a note that the text was transcribed by a machine.
 */

export interface HeaderPerson {
  name: string
  role: string | null
}

export interface TranscriptHeader {
  /** The day the first line states (YYYY-MM-DD), when it states one. */
  day: string | null
  people: HeaderPerson[]
  /** Where the talk starts: the first character after the header lines. */
  bodyStart: number
  /** The text is raw speech-to-text: no punctuation, no capitals, no speakers. */
  machineTranscribed: boolean
}

export const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
]

const OPENING_DATE =
  /(?<![a-z])(\d{1,2})\s+de\s+(enero|febrero|marzo|abril|mayo|junio|julio|agosto|septiembre|setiembre|octubre|noviembre|diciembre)(?:\s+(?:de|del)\s+(\d{4}))?/
const OPENING =
  /^\s*(?:reunion|junta|sesion|daily|relevo|acta|llamada|asamblea|comite|consejo|retro|retrospectiva|videollamada|encuentro|minuta|conversacion|stand-?up)/
const ATTENDEES = /^\s*(?:asistentes|participantes|presentes|asisten)\s*:\s*/
const PLACE = /^\s*(?:lugar|sede|ubicacion)\s*:/
const MACHINE = /^\s*transcripcion (?:automatica|automatizada|generada)/
const TITLES =
  /^(?:(?:sr|sra|srta|dr|dra|ing|lic|t[eé]c|prof|mtro|mtra|cpc|arq|abog|enf|don|dona|m\. en c|mg|mba)\.?\s+)+/i

/** "Sr. Ricardo Huamán Quispe (Presidente)" → its name without titles and its office. */
function person(entry: string): HeaderPerson | null {
  const role = /\(([^)]*)\)/.exec(entry)?.[1]?.trim() ?? null
  const name = entry
    .replace(/\([^)]*\)?/g, ' ')
    .trim()
    .replace(TITLES, '')
    .replace(/\s+/g, ' ')
    .replace(/[.;]+$/, '')
    .trim()
  return name ? { name, role } : null
}

/** Commas inside parentheses belong to the role, not to the list. */
function splitPeople(list: string): string[] {
  const out: string[] = []
  let depth = 0
  let from = 0
  for (let i = 0; i < list.length; i += 1) {
    const ch = list[i]
    if (ch === '(') depth += 1
    else if (ch === ')') depth = Math.max(0, depth - 1)
    else if ((ch === ',' || ch === ';') && depth === 0) {
      out.push(list.slice(from, i))
      from = i + 1
    }
  }
  out.push(list.slice(from))
  // "…, Paz Valenzuela (finanzas) y Rocío Hernández": the last name joined by "y".
  return out
    .flatMap((s) =>
      s.split(/\s+y\s+(?=(?:[\p{Lu}]|t[eé]c\.|ing\.|lic\.|dra?\.|sra?\.))(?![^(]*\))/u),
    )
    .map((s) => s.replace(/^\s*y\s+/, '').trim())
    .filter(Boolean)
}

export function readHeader(transcript: string): TranscriptHeader {
  const header: TranscriptHeader = {
    day: null,
    people: [],
    bodyStart: 0,
    machineTranscribed: false,
  }
  let at = 0
  for (let n = 0; n < 6 && at < transcript.length; n += 1) {
    const end = transcript.indexOf('\n', at)
    const line = transcript.slice(at, end === -1 ? transcript.length : end)
    const folded = fold(line)
    const next = end === -1 ? transcript.length : end + 1
    if (!folded.trim()) {
      if (n === 0) {
        at = next
        continue
      }
      break
    }
    const date = n === 0 ? OPENING_DATE.exec(folded) : null
    if (date && OPENING.test(folded)) {
      const month = MONTHS.indexOf(date[2] === 'setiembre' ? 'septiembre' : date[2]) + 1
      header.day = date[3] ? makeDay(Number(date[3]), month, Number(date[1])) : null
    } else if (ATTENDEES.test(folded)) {
      const list = line.slice(ATTENDEES.exec(folded)![0].length)
      header.people = splitPeople(list)
        .map(person)
        .filter((p): p is HeaderPerson => p !== null)
    } else if (MACHINE.test(folded)) {
      header.machineTranscribed = true
    } else if (!PLACE.test(folded)) {
      break
    }
    at = next
    header.bodyStart = at
  }
  return header
}
