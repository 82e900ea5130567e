import {
  addDays,
  lastDayOfMonth,
  makeDay,
  dayParts,
  nextWeekday,
  weekday,
} from '../../calendar/days.js'
import { foldAligned } from '../../ai/triage.js'
import { MONTHS } from './header.js'

/**
 * When a commitment is due, read from how people say it in a meeting and counted from the
 * meeting's day: "hoy mismo", "mañana a primera hora", "el jueves que viene", "la semana que
 * entra", "a fin de mes", "el quince", "en diez días hábiles", "después de Semana Santa",
 * "antes del puente de mayo". Every pattern runs on folded text whose positions are those
 * of the original, and none can backtrack over a long run of letters.
 */

export interface DateMention {
  due: string
  start: number
  end: number
}

const B = '(?<![a-z0-9])'
const E = '(?![a-z0-9])'
const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miercoles', 'jueves', 'viernes', 'sabado']
const NUMBERS: Record<string, number> = {
  dos: 2,
  tres: 3,
  cuatro: 4,
  cinco: 5,
  seis: 6,
  siete: 7,
  ocho: 8,
  nueve: 9,
  diez: 10,
  once: 11,
  doce: 12,
  trece: 13,
  catorce: 14,
  quince: 15,
  dieciseis: 16,
  diecisiete: 17,
  dieciocho: 18,
  diecinueve: 19,
  veinte: 20,
  veintiuno: 21,
  veintidos: 22,
  veintitres: 23,
  veinticuatro: 24,
  veinticinco: 25,
  veintiseis: 26,
  veintisiete: 27,
  veintiocho: 28,
  veintinueve: 29,
  treinta: 30,
  treintaiuno: 31,
  'treinta y uno': 31,
}
const NUMBER_WORD = Object.keys(NUMBERS)
  .sort((a, b) => b.length - a.length)
  .join('|')
const DAY_NUMBER = `(?:[12]?\\d|3[01]|${NUMBER_WORD})`
const WEEKDAY = WEEKDAYS.join('|')
const MONTH = `${MONTHS.join('|')}|setiembre`
const NEXT_WEEK =
  '(?:la semana que viene|la proxima semana|la otra semana|la semana que entra|la semana proxima)'

const numberOf = (word: string) => (/^\d+$/.test(word) ? Number(word) : (NUMBERS[word] ?? NaN))
const monthOf = (word: string) => (word === 'setiembre' ? 9 : MONTHS.indexOf(word) + 1)

/** Monday of the week a day falls in (weeks run Monday to Sunday). */
const mondayOf = (day: string) => addDays(day, -((weekday(day) + 6) % 7))
const fridayOf = (day: string) => addDays(mondayOf(day), 4)

/** The next day of the month with that number after the meeting (this month or a later one). */
function nextDayNumbered(day: string, n: number): string | null {
  const { year, month } = dayParts(day)
  for (let k = 0; k < 3; k += 1) {
    const m = ((month - 1 + k) % 12) + 1
    const y = year + Math.floor((month - 1 + k) / 12)
    const candidate = makeDay(y, m, n)
    if (candidate && candidate > day) return candidate
  }
  return null
}

function dayInMonth(day: string, month: number, n: number): string | null {
  const { year } = dayParts(day)
  const same = makeDay(year, month, n)
  if (same && same >= day) return same
  return makeDay(year + 1, month, n)
}

/** Easter Sunday of a year (the anonymous Gregorian computation). */
export function easterSunday(year: number): string {
  const a = year % 19
  const b = Math.floor(year / 100)
  const c = year % 100
  const d = Math.floor(b / 4)
  const e = b % 4
  const f = Math.floor((b + 8) / 25)
  const g = Math.floor((b - f + 1) / 3)
  const h = (19 * a + b - d - g + 15) % 30
  const i = Math.floor(c / 4)
  const k = c % 4
  const l = (32 + 2 * e + 2 * i - h - k) % 7
  const m = Math.floor((a + 11 * h + 22 * l) / 451)
  const month = Math.floor((h + l - 7 * m + 114) / 31)
  const dayOfMonth = ((h + l - 7 * m + 114) % 31) + 1
  return makeDay(year, month, dayOfMonth)!
}

const isWorkingDay = (day: string) => weekday(day) !== 0 && weekday(day) !== 6

function addWorkingDays(day: string, n: number): string {
  let at = day
  for (let left = n; left > 0;) {
    at = addDays(at, 1)
    if (isWorkingDay(at)) left -= 1
  }
  return at
}

/** The last working day before a holiday bridge that starts on the 1st of May. */
function beforeMayBridge(day: string): string {
  const { year } = dayParts(day)
  let start = makeDay(year, 5, 1)!
  // A Tuesday holiday makes a bridge of the Monday before it.
  if (weekday(start) === 2) start = addDays(start, -1)
  let at = addDays(start, -1)
  while (!isWorkingDay(at)) at = addDays(at, -1)
  return at
}

/** Easter holidays close the Friday before Palm Sunday; school is back the Monday after Easter. */
function easterBreak(day: string): { before: string; after: string } {
  const { year } = dayParts(day)
  let easter = easterSunday(year)
  if (easter < day) easter = easterSunday(year + 1)
  return { before: addDays(easter, -9), after: addDays(easter, 1) }
}

type Resolve = (m: RegExpExecArray, day: string) => string | null

interface DateRule {
  pattern: RegExp
  resolve: Resolve
}

const rule = (source: string, resolve: Resolve): DateRule => ({
  pattern: new RegExp(`${B}(?:${source})${E}`, 'g'),
  resolve,
})

// Longer phrases first: where two overlap, the earlier rule wins.
const RULES: DateRule[] = [
  rule(`(?:en|dentro de) (?:un plazo de )?(\\d{1,2}|${NUMBER_WORD}) dias habiles`, (m, d) => {
    const n = numberOf(m[1])
    return Number.isFinite(n) ? addWorkingDays(d, n) : null
  }),
  rule(
    `(${WEEKDAY}) (?:de la otra semana|de la proxima semana|de la semana que viene|de la semana que entra)`,
    (m, d) => addDays(mondayOf(addDays(d, 7)), (WEEKDAYS.indexOf(m[1]) + 6) % 7),
  ),
  rule(`(?:el )?(${WEEKDAY}) que viene`, (m, d) => nextWeekday(d, WEEKDAYS.indexOf(m[1]))),
  rule(`(?:el )?proximo (${WEEKDAY})|(?:el )?(${WEEKDAY}) proximo`, (m, d) =>
    nextWeekday(d, WEEKDAYS.indexOf(m[1] ?? m[2])),
  ),
  rule(`(?:el )?(${WEEKDAY}) de esta semana`, (m, d) =>
    addDays(mondayOf(d), (WEEKDAYS.indexOf(m[1]) + 6) % 7),
  ),
  rule('de hoy en ocho', (_m, d) => addDays(d, 7)),
  rule('de hoy en quince', (_m, d) => addDays(d, 14)),
  rule(`(?:el |este )?(?:${WEEKDAY} )?(${DAY_NUMBER}) de (${MONTH})`, (m, d) =>
    dayInMonth(d, monthOf(m[2]), numberOf(m[1])),
  ),
  rule(`(?:el |para el |a mas tardar el |el dia )(${DAY_NUMBER}) del mes que viene`, (m, d) => {
    const { year, month } = dayParts(d)
    return makeDay(month === 12 ? year + 1 : year, (month % 12) + 1, numberOf(m[1]))
  }),
  rule(
    `(?:el |este )(${WEEKDAY}) (${DAY_NUMBER})`,
    (m, d) => nextDayNumbered(addDays(d, -1), numberOf(m[2])) ?? null,
  ),
  rule(
    `(?:(?:para|antes|hasta|a mas tardar|como muy tarde) )?(?:el|del) (?:dia )?(${DAY_NUMBER})(?! de (?:la|los|las|el) )`,
    (m, d) => nextDayNumbered(d, numberOf(m[1])),
  ),
  rule('pasado manana', (_m, d) => addDays(d, 2)),
  rule(`(?:en|dentro de) (dos|tres|2|3|una|1) semanas?`, (m, d) =>
    addDays(d, 7 * (numberOf(m[1] === 'una' ? '1' : m[1]) || 1)),
  ),
  rule(`(?:en|dentro de) (\\d{1,2}|${NUMBER_WORD}) dias`, (m, d) => {
    const n = numberOf(m[1])
    return Number.isFinite(n) ? addDays(d, n) : null
  }),
  rule(`(?:este |el |del )(${WEEKDAY})`, (m, d) => nextWeekday(d, WEEKDAYS.indexOf(m[1]))),
  rule(
    `(?:de |pa |para )?(${WEEKDAY})(?= (?:temprano|a primera hora|en la (?:manana|tarde|noche)|por la))`,
    (m, d) => nextWeekday(d, WEEKDAYS.indexOf(m[1])),
  ),
  rule(NEXT_WEEK, (_m, d) => fridayOf(addDays(d, 7))),
  rule('(?:antes de |a )?(?:fin|final|finales) de (?:este )?mes|este mes', (_m, d) =>
    lastDayOfMonth(d),
  ),
  rule('(?:antes de )?(?:fin|final|finales|cierre) (?:de|del) trimestre', (_m, d) => {
    const { year, month } = dayParts(d)
    return lastDayOfMonth(makeDay(year, Math.ceil(month / 3) * 3, 1)!)
  }),
  rule('(?:antes de |a )?(?:fin|final|finales) de ano', (_m, d) =>
    makeDay(dayParts(d).year, 12, 31),
  ),
  rule('antes de (?:las fiestas de )?navidad', (_m, d) => dayInMonth(d, 12, 24)),
  rule('antes de (?:las )?fiestas patrias', (_m, d) => dayInMonth(d, 7, 27)),
  rule('antes del puente de mayo|antes del puente', (_m, d) => beforeMayBridge(d)),
  rule('antes de semana santa|antes de las vacaciones', (_m, d) => {
    const { before } = easterBreak(d)
    return before >= d && addDays(d, 35) >= before ? before : null
  }),
  rule(
    'despues de semana santa|a la vuelta de semana santa|el primer dia que volvamos|a la vuelta',
    (_m, d) => {
      const { after } = easterBreak(d)
      return addDays(d, 45) >= after ? after : null
    },
  ),
  rule('esta semana', (_m, d) => (weekday(d) === 6 || weekday(d) === 0 ? d : fridayOf(d))),
  rule(`(?:el |para el |pa el |de aqui al |hasta el )(${WEEKDAY})`, (m, d) =>
    nextWeekday(d, WEEKDAYS.indexOf(m[1])),
  ),
  rule(`(?:manana|a primera hora)(?! (?:de|por) la)`, (m, d) => addDays(d, 1)),
  rule(
    'hoy (?:de noche|en la noche|a la noche|a la tarde|en la tarde|por la tarde)|hoy(?: mismo)?|esta (?:misma )?tarde|esta noche|hoy de noche|ahorita|ahora mismo|al tiro|altiro|al toque|ya mismo|en cuanto (?:salgamos|acabemos|terminemos)|apenas (?:salgamos|acabemos|terminemos)|(?:despues|al salir) de (?:la|esta) reunion|antes del almuerzo|antes de irme|(?<!por |en serio )ahora(?! (?:en serio|no|bien))',
    (_m, d) => d,
  ),
]

// Not a deadline: "la semana pasada", "el jueves pasado", "la mañana", "por la mañana".
const NOT_DUE = new RegExp(
  `${B}(?:(?:la )?semana pasada|(?:el )?(?:${WEEKDAY}) pasado|el ano pasado|el mes pasado|(?:la|por la|de la|a la|en la|esta) manana|la semana del (?:${DAY_NUMBER}))${E}` +
    // A day that only qualifies a noun: "los turnos de la próxima semana", "el tiempo extra del sábado".
    `|(?<=[a-z]{3} )(?<!(?:antes|despues|hasta|partir|mas tardar|lo largo|${WEEKDAY}) )(?:de la (?:proxima semana|semana que viene|otra semana|semana proxima)|del (?:${WEEKDAY}))${E}`,
  'g',
)

/** Every date said in the text, in order, with where it was said. */
export function datesIn(text: string, day: string): DateMention[] {
  let folded = foldAligned(text)
  folded = folded.replace(NOT_DUE, (m) => ' '.repeat(m.length))
  const taken: DateMention[] = []
  for (const { pattern, resolve } of RULES) {
    // matchAll walks a copy: the rule itself keeps no position between calls.
    for (const m of folded.matchAll(pattern)) {
      const start = m.index
      const end = start + m[0].length
      if (taken.some((t) => t.start < end && start < t.end)) continue
      const due = resolve(m, day)
      if (due && due >= '1970-01-01' && due <= '2200-12-31') taken.push({ due, start, end })
    }
  }
  return taken.sort((a, b) => a.start - b.start)
}

// Words that make a day a deadline ("para el jueves", "antes de fin de mes") and words that
// say the work is delivered then ("lo tenés", "está hecho", "están en el sistema").
const DEADLINE_BEFORE =
  /(?:para|pa|antes de|antes del|hasta|a mas tardar|como muy tarde)\s*(?:el|la|los|las|de)?\s*$/
const DELIVERED =
  /(?<![a-z])(?:lo|la|los|las) (?:tenes|tienes|tiene|tienen|teneis|tendras|tendreis|tendran|tendra)|esta hecho|estan (?:en|listos|listas)|estara|queda(?:n)? list[oa]s?|lo tengo|la tengo|los tengo|las tengo(?![a-z])/

/**
 * The day a commitment is due when its sentence names several: a deadline said as one
 * ("para el quince"), else the day it is delivered ("mañana lo tenés en staging"), else the
 * first day said after the promise, else the last one before it.
 */
export function deadlineIn(text: string, day: string, at = 0): string | null {
  const dates = datesIn(text, day)
  if (dates.length <= 1) return dates[0]?.due ?? null
  const folded = foldAligned(text)
  const marked = dates.find(
    (d) => d.start >= at && DEADLINE_BEFORE.test(folded.slice(Math.max(0, d.start - 14), d.start)),
  )
  if (marked) return marked.due
  const delivered = DELIVERED.exec(folded.slice(at))
  if (delivered) {
    const where = at + delivered.index
    const nearest = [...dates].sort(
      (a, b) => Math.abs(a.start - where) - Math.abs(b.start - where),
    )[0]
    return nearest.due
  }
  return (dates.find((d) => d.start >= at) ?? dates[dates.length - 1]).due
}

/** The first date said in the text, if any. */
export function dueIn(text: string, day: string): string | null {
  return datesIn(text, day)[0]?.due ?? null
}
