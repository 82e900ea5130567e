import type { Priority } from '../db/schema.js'
import { addDays, lastDayOfMonth, makeDay, nextWeekday, dayParts, weekday } from './calendar.js'

/**
 * The phrases the local triage understands. Every pattern runs on folded text (lower case,
 * no diacritics), so "Mañana", "MANANA" and "manana" are the same word.
 */

export interface Rule<T> {
  pattern: RegExp
  /** Null when the words matched but do not make sense (a 31st of February). */
  value: (match: RegExpExecArray, today: string) => T | null
}

const START = '(?<![a-z0-9])'
const END = '(?![a-z0-9])'
const rule = <T>(source: string, value: Rule<T>['value']): Rule<T> => ({
  pattern: new RegExp(`${START}(?:${source})${END}`, 'g'),
  value,
})

// Words that only introduce a date ("para el viernes", "antes del 15 de mayo"); they go
// with it when it is taken out of the name.
const LEAD =
  '(?:(?:para|antes|hasta|a mas tardar|como muy tarde|como tarde|vence)\\s+)?' +
  '(?:(?:de|del|el|la|este|esta|a|al)\\s+)?'

const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miercoles', 'jueves', 'viernes', 'sabado']
const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre|setiembre',
  'octubre',
  'noviembre',
  'diciembre',
]
const NUMBER_WORDS: Record<string, number> = {
  un: 1,
  una: 1,
  dos: 2,
  tres: 3,
  cuatro: 4,
  cinco: 5,
  seis: 6,
  siete: 7,
  ocho: 8,
  nueve: 9,
  diez: 10,
  quince: 15,
}

/** A day and month without a year: this year's unless it has passed, else next year's. */
function nextOccurrence(today: string, month: number, day: number): string | null {
  const { year } = dayParts(today)
  const thisYear = makeDay(year, month, day)
  if (thisYear && thisYear >= today) return thisYear
  // 29 February of a year that lacks it still has a next occurrence within four years.
  for (let y = year + 1; y <= year + 4; y += 1) {
    const candidate = makeDay(y, month, day)
    if (candidate) return candidate
  }
  return null
}

const monthIndex = (word: string) => MONTHS.findIndex((m) => m.split('|').includes(word)) + 1

export const DATE_RULES: Rule<string>[] = [
  rule(`${LEAD}pasado\\s+manana`, (_m, today) => addDays(today, 2)),
  rule(`${LEAD}(?:esta\\s+(?:manana|tarde|noche)|hoy(?:\\s+mismo)?)`, (_m, today) => today),
  // "por la mañana" is a time of day, not tomorrow.
  rule(`${LEAD}(?<!la\\s)manana`, (_m, today) => addDays(today, 1)),
  rule(
    `(?<!los\\s)${LEAD}(?:(?:proximo|siguiente)\\s+)?(${WEEKDAYS.join('|')})(?:\\s+(?:que\\s+viene|proximo|siguiente))?`,
    (m, today) => nextWeekday(today, WEEKDAYS.indexOf(m[1])),
  ),
  rule(
    `${LEAD}(\\d{1,2})\\s+(?:de\\s+)?(${MONTHS.join('|')})(?:\\s+(?:de|del)\\s+(\\d{4}))?`,
    (m, today) => {
      const day = Number(m[1])
      const month = monthIndex(m[2])
      return m[3] ? makeDay(Number(m[3]), month, day) : nextOccurrence(today, month, day)
    },
  ),
  rule(`${LEAD}(?<![\\d/])(\\d{1,2})/(\\d{1,2})(?:/(\\d{4}|\\d{2}))?(?![\\d/])`, (m, today) => {
    const day = Number(m[1])
    const month = Number(m[2])
    if (!m[3]) return nextOccurrence(today, month, day)
    const year = m[3].length === 2 ? 2000 + Number(m[3]) : Number(m[3])
    return makeDay(year, month, day)
  }),
  rule(
    `${LEAD}(?:(?:proxima|siguiente)\\s+semana|semana\\s+(?:que\\s+viene|proxima|siguiente))`,
    (_m, today) => nextWeekday(today, 1),
  ),
  rule(`${LEAD}(?:fin|final|finales)\\s+(?:de|del)\\s+mes`, (_m, today) => lastDayOfMonth(today)),
  rule(`${LEAD}(?:este\\s+)?fin\\s+de\\s+semana`, (_m, today) => {
    const day = weekday(today)
    return day === 6 || day === 0 ? today : nextWeekday(today, 6)
  }),
  rule(
    `(?:en|dentro\\s+de)\\s+(\\d{1,3}|${Object.keys(NUMBER_WORDS).join('|')})\\s+(dias?|semanas?)`,
    (m, today) => {
      const n = NUMBER_WORDS[m[1]] ?? Number(m[1])
      return addDays(today, m[2].startsWith('semana') ? n * 7 : n)
    },
  ),
]

const level = (priority: Priority) => () => priority
const INTENSIFIERS = '(?:(?:es|muy|super|bastante|tan|sea|son)\\s+)*'
const WITH = '(?:(?:de|con)\\s+)?'

/** In order: the negations come first so that "no es urgente" is not read as urgent. */
export const PRIORITY_RULES: Rule<Priority>[] = [
  rule(`no\\s+${INTENSIFIERS}(?:urgente|importante|prioritari[oa])`, level('low')),
  rule('sin\\s+(?:prisas?|apuro|urgencia)|no\\s+(?:corre|hay)\\s+prisa', level('low')),
  rule(
    'cuando\\s+(?:puedas|pueda|puedan|podais|tengas\\s+(?:un\\s+)?(?:rato|tiempo)|haya\\s+tiempo)',
    level('low'),
  ),
  rule(
    `${WITH}(?:baja\\s+prioridad|prioridad\\s+(?:baja|minima))|poco\\s+importante`,
    level('low'),
  ),
  rule(
    `${WITH}(?:maxima\\s+prioridad|prioridad\\s+(?:maxima|urgente|critica))|${WITH}urgencia`,
    level('urgent'),
  ),
  rule(`${INTENSIFIERS}urgente(?:mente)?`, level('urgent')),
  rule(
    'cuanto\\s+antes|lo\\s+(?:mas\\s+)?(?:antes|pronto)\\s+posible|asap|inmediatamente|de\\s+inmediato|ya\\s+mismo',
    level('urgent'),
  ),
  // A bare "ya" means "now" only when it closes the sentence ("llama a Marta ya").
  rule('(?:para\\s+)?ya(?=\\s*[!.]*\\s*$)', level('urgent')),
  rule(`${WITH}prioridad\\s+(?:media|normal)`, level('medium')),
  rule(`${WITH}(?:alta\\s+prioridad|prioridad\\s+alta)|prioritari[oa]`, level('high')),
  rule(`${INTENSIFIERS}importante`, level('high')),
]

export const PRIORITY_ORDER: Priority[] = ['low', 'medium', 'high', 'urgent']
