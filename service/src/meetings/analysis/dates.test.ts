/*
 * Checks how Spanish expressions of time become ISO dates, counted from a given meeting day. A
 * table of single phrases goes through `dueIn`, where null means that the words set no deadline.
 * Sentences with several dates go through `deadlineIn`, which must choose the one the work is due
 * on. The last tests cover `easterSunday` and `datesIn`, which gives each date with its place in
 * the text.
 */
import { describe, expect, it } from 'vitest'
import { datesIn, deadlineIn, dueIn, easterSunday } from './dates.js'

// Meeting days of the table: Thu 14 Jan, Wed 17 Mar, Tue 13 Jul, Thu 23 Sep, Fri 19 Feb 2027.
const cases: Array<[string, string, string | null]> = [
  // same day
  ['2027-01-14', 'se lo mando hoy mismo', '2027-01-14'],
  ['2027-01-14', 'Te la paso ahora en cuanto salgamos', '2027-01-14'],
  ['2027-07-02', 'ya yo voy altiro después de la reunión', '2027-07-02'],
  ['2027-12-01', 'Ahorita que acabemos lo calibro', '2027-12-01'],
  ['2027-01-14', 'La hago hoy a la tarde', '2027-01-14'],
  // the next days
  ['2027-01-14', 'La nota te la paso mañana, Lucía', '2027-01-15'],
  ['2027-03-17', 'mañana a primera hora están en el sistema', '2027-03-18'],
  ['2027-04-26', 'pasado mañana lo tengo arreglado', '2027-04-28'],
  ['2027-03-17', 'el sábado por la mañana', '2027-03-20'],
  // weekdays
  ['2027-01-14', 'Para el jueves que viene, sin problema', '2027-01-21'],
  ['2027-02-19', 'el miércoles que viene', '2027-02-24'],
  ['2027-01-14', 'El lunes os enseño el calendario', '2027-01-18'],
  ['2027-03-17', 'lo mando el próximo lunes', '2027-03-22'],
  ['2027-03-17', 'el viernes de esta semana', '2027-03-19'],
  ['2027-03-17', 'de hoy en ocho', '2027-03-24'],
  ['2026-03-04', 'el presupuesto antes del viernes', '2026-03-06'],
  ['2027-12-01', 'para el viernes de la próxima semana las tiene', '2027-12-10'],
  ['2027-05-25', 'el jueves de la otra semana entonces', '2027-06-03'],
  ['2027-04-26', 'así que el viernes treinta la tenéis', '2027-04-30'],
  // weeks and months
  ['2027-01-14', 'las llamo esta semana', '2027-01-15'],
  ['2027-01-14', 'la semana que viene está hecho', '2027-01-22'],
  ['2027-03-08', 'lo tengo para la semana que entra', '2027-03-19'],
  ['2027-04-14', 'la hacemos en dos semanas', '2027-04-28'],
  ['2027-05-25', 'a final de mes', '2027-05-31'],
  ['2027-03-08', 'antes de fin de trimestre', '2027-03-31'],
  ['2027-09-23', 'antes de fin de trimestre', '2027-09-30'],
  ['2027-12-01', 'Lo tengo antes de fin de año', '2027-12-31'],
  // numbered days
  ['2027-12-01', 'El informe se lo entrego el 15', '2027-12-15'],
  ['2027-07-02', 'hay que entregarla el quince', '2027-07-15'],
  ['2027-10-18', 'pa el quince del mes que viene', '2027-11-15'],
  ['2027-10-05', 'a más tardar el 10', '2027-10-10'],
  ['2027-10-05', 'el quince de octubre', '2027-10-15'],
  ['2027-09-23', 'en un plazo de diez días hábiles', '2027-10-07'],
  // holidays, computed for the year
  ['2027-03-17', 'Lo tendríais después de Semana Santa', '2027-03-29'],
  ['2027-03-17', 'reservo antes de las vacaciones', '2027-03-19'],
  ['2027-04-26', 'antes del puente de mayo', '2027-04-30'],
  ['2027-07-13', 'antes de Fiestas Patrias', '2027-07-27'],
  // not a deadline
  ['2027-01-14', 'ya mandé el dossier la semana pasada', null],
  ['2027-03-08', 'Ahora en serio, esto hay que verlo', null],
  ['2027-07-13', 'los turnos de guías para la semana del 26', null],
  ['2027-03-08', 'por la mañana hay menos gente', null],
]

describe('due dates as said in a meeting', () => {
  // Rows put the day first to suit the test title, while `dueIn` takes the text first. A week
  // closes on its Friday: from Thursday 14 January, "esta semana" is the 15th and "la semana que
  // viene" the 22nd. "Antes del viernes" gives that Friday itself, but "antes de Fiestas Patrias"
  // gives the eve, 27 July. Ten working days from Thursday 23 September skip two weekends and end
  // on 7 October.
  it.each(cases)('on %s, «%s» is due %s', (day, text, due) => {
    expect(dueIn(text, day)).toBe(due)
  })

  // The number is the character to read from. In the fourth row 40 falls inside "confirmo", past
  // "el miércoles que viene", so the answer is Tuesday 23 and not Wednesday 24. The rows read from
  // 0 must tell the deadline from other days by the wording: "del sábado" describes the shift, and
  // "el miércoles" is when it is handed over.
  it.each([
    [
      '2027-04-14',
      'Hoy me pongo con el endpoint; mañana lo tenés en staging, Tomi',
      0,
      '2027-04-15',
    ],
    [
      '2027-03-17',
      'esta tarde las corrijo y mañana a primera hora están en el sistema',
      0,
      '2027-03-18',
    ],
    [
      '2027-10-18',
      'trabajar el veinticuatro y el treinta y uno pa el quince del mes que viene',
      0,
      '2027-11-15',
    ],
    [
      '2027-02-19',
      'que sale el miércoles que viene, yo le confirmo a la transportadora el martes',
      40,
      '2027-02-23',
    ],
    [
      '2027-07-02',
      'yo armo los turnos de la próxima semana y los mando el domingo',
      0,
      '2027-07-04',
    ],
    [
      '2027-03-08',
      'el rol de tiempo extra del sábado lo paso a nómina el miércoles',
      0,
      '2027-03-10',
    ],
  ])('on %s, «%s» read from character %s is due %s', (day, text, at, due) => {
    expect(deadlineIn(text, day, at)).toBe(due)
  })

  it('computes Easter for any year, not a table of years', () => {
    // 2038 has the latest date Easter can fall on, and 2100 is not a leap year although it divides
    // by four, which catches a simplified calculation. The 2027 date is the one behind the
    // "después de Semana Santa" row, due the Monday after it.
    expect(['2024', '2025', '2027', '2038', '2100'].map((y) => easterSunday(Number(y)))).toEqual([
      '2024-03-31',
      '2025-04-20',
      '2027-03-28',
      '2038-04-25',
      '2100-03-28',
    ])
  })

  it('finds every date in order with its place, and ignores days outside 1970–2200', () => {
    const text = 'La nota te la paso mañana y sale el lunes'
    // Slicing the original text with the offsets must return the words exactly, accent and article
    // included, so `end` is exclusive and the places refer to the text as given.
    expect(datesIn(text, '2027-01-14').map((d) => [text.slice(d.start, d.end), d.due])).toEqual([
      ['mañana', '2027-01-15'],
      ['el lunes', '2027-01-18'],
    ])
    // By 30 December the March of 2200 has passed, so the next 15 March falls in 2201, beyond the
    // limit, and the result is null instead of a date.
    expect(dueIn('el 15 de marzo', '2200-12-30')).toBeNull()
  })
})
