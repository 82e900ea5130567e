import type { Priority } from '../db/schema.js'
import {
  addDays,
  lastDayOfMonth,
  makeDay,
  nextWeekday,
  dayParts,
  weekday,
} from '../calendar/days.js'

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
/** "si puedes", "cuando te venga bien": who the request is addressed to varies by country. */
const YOU = '(?:te\\s+|le\\s+|les\\s+|nos\\s+|me\\s+)?'

/**
 * In order: a rule blanks what it matched for the ones after it, so negations ("no es
 * urgente") and qualified words ("medio urgente") come before the bare word they contain.
 * The phrases are everyday Spanish from Spain and Latin America; the text is folded first,
 * so each is written once without accents.
 */
export const PRIORITY_RULES: Rule<Priority>[] = [
  // Low: no hurry, whenever there is time.
  rule(
    `no\\s+${INTENSIFIERS}(?:urgente|importante|prioritari[oa]|prioridad|para\\s+ya)|no\\s+(?:me\\s+|nos\\s+)?urge|nada\\s+urgente`,
    level('low'),
  ),
  rule(
    'sin\\s+(?:prisas?|apuro|urgencia|presion|agobios?)|no\\s+(?:corre|hay)\\s+(?:prisa|apuro)|no\\s+(?:te\\s+)?apures|con\\s+(?:calma|tranquilidad)',
    level('low'),
  ),
  rule(
    `(?:para\\s+)?cuando\\s+(?:buenamente\\s+)?(?:puedas|pueda|puedan|podais|se\\s+pueda|tengas\\s+(?:un\\s+)?(?:rato|tiempo|chance)|haya\\s+tiempo|${YOU}(?:venga\\s+bien|quede\\s+comodo|acomode))`,
    level('low'),
  ),
  rule(
    `si\\s+(?:${YOU}da|hay)\\s+tiempo|(?:en\\s+)?(?:(?:tus|sus)\\s*)?ratos?\\s+libres?|algun\\s+dia(?!\\s+de)|a\\s+tu\\s+ritmo|no\\s+importa\\s+cuando`,
    level('low'),
  ),
  rule(
    `${WITH}(?:baja\\s+prioridad|prioridad\\s+(?:baja|minima))|poco\\s+(?:importante|urgente)`,
    level('low'),
  ),
  // Medium: said as a level, or a word toned down.
  rule(
    `${WITH}(?:(?:prioridad|importancia|urgencia)\\s+(?:media|normal|moderada|intermedia|regular|estandar)|media\\s+prioridad)`,
    level('medium'),
  ),
  rule(
    `${INTENSIFIERS}(?:medianamente|moderadamente|medio|mas\\s+o\\s+menos)\\s+(?:urgente|importante)`,
    level('medium'),
  ),
  // Urgent: now, or already late.
  rule(
    `${WITH}(?:maxima\\s+prioridad|prioridad\\s+(?:maxima|urgente|critica))|${WITH}urgencia|(?:es\\s+)?una\\s+emergencia`,
    level('urgent'),
  ),
  rule(`${INTENSIFIERS}urgent(?:e(?:mente)?|isim[oa])`, level('urgent')),
  rule('(?:me\\s+|nos\\s+|le\\s+)?urgen?|(?:me\\s+)?corre\\s+prisa|apremia', level('urgent')),
  rule(
    'cuanto\\s+antes|lo\\s+(?:mas\\s+)?(?:antes|pronto)\\s+posible|asap|inmediatamente|de\\s+inmediato|ya\\s+mismo|a\\s+la\\s+de\\s+ya|(?:es\\s+)?para\\s+ayer|ahor(?:a|ita)\\s+mismo|al\\s+tiro|sin\\s+(?:mas\\s+)?demora|(?:es\\s+|muy\\s+)+critic[oa]|(?:es\\s+)?un\\s+bomberazo',
    level('urgent'),
  ),
  // A bare "ya" means "now" only when it closes the sentence ("llama a Marta ya"). The marks
  // and the spaces after them are one optional group: two bare runs of spaces in a row would
  // be tried against each other at every split of a long run.
  rule('(?:para\\s+)?ya(?=\\s*(?:[!.]+\\s*)?$)', level('urgent')),
  // High: it matters, it must not slip.
  rule(
    `${WITH}(?:alta\\s+prioridad|prioridad\\s+alta)|${INTENSIFIERS}prioritari[oa]|(?:es\\s+|tiene\\s+|con\\s+)(?:una\\s+)?prioridad`,
    level('high'),
  ),
  rule(
    `${INTENSIFIERS}(?:importante|importantisim[oa]|imprescindible)|(?:es\\s+|muy\\s+)+(?:fundamental|esencial|crucial|clave)|de\\s+(?:gran|mucha)\\s+importancia`,
    level('high'),
  ),
  rule(
    `sin\\s+falta|si\\s+o\\s+si|que\\s+no\\s+se\\s+(?:te\\s+|les\\s+|nos\\s+)?olvide|no\\s+olvidar|en\\s+cuanto\\s+puedas|hay\\s+que\\s+priorizarl[oa]|priorizal[oa]`,
    level('high'),
  ),
]

export const PRIORITY_ORDER: Priority[] = ['low', 'medium', 'high', 'urgent']
