/**
 * Dates and moments as people send them. Only real ISO forms within the years a team's work
 * can fall in are taken: a parser that rolls the 30th of February over to March, reads "1" as
 * a year, or takes 24:00 as the next day's midnight would store something other than what was
 * sent, and a year far off breaks every calendar that draws it.
 */

import { FIRST_YEAR, LAST_YEAR, makeDay } from '../calendar/days.js'

export { FIRST_YEAR, LAST_YEAR }

export const BAD_DAY = `La fecha no es válida: usa el formato AAAA-MM-DD, entre los años ${FIRST_YEAR} y ${LAST_YEAR}.`

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/
// Date, then a time of hours and minutes with optional seconds and fraction, then the zone.
const MOMENT =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})$/i

const realDay = (year: number, month: number, day: number) => makeDay(year, month, day) !== null

/** A calendar day `YYYY-MM-DD` that exists, within the years taken. */
export function isSaneDay(text: string): boolean {
  const match = DAY.exec(text)
  return match !== null && realDay(Number(match[1]), Number(match[2]), Number(match[3]))
}

/**
 * The instant an ISO date-time with a zone names, as `toISOString` writes it, or null when the
 * text is not one: a day that does not exist, an hour past 23, a minute or second past 59, a
 * zone past ±14:00, no zone at all (the reader's clock would decide), or a year outside the
 * window.
 */
export function saneInstant(text: string): string | null {
  const match = MOMENT.exec(text)
  if (!match) return null
  const [year, month, day, hour, minute] = match.slice(1, 6).map(Number)
  const second = match[6] === undefined ? 0 : Number(match[6])
  if (!realDay(year, month, day) || hour > 23 || minute > 59 || second > 59) return null
  const fraction = (match[7] ?? '').padEnd(3, '0').slice(0, 3)
  let offsetMinutes = 0
  const zone = match[8].toUpperCase()
  if (zone !== 'Z') {
    const digits = zone.replace(':', '')
    const zoneHours = Number(digits.slice(1, 3))
    const zoneMinutes = Number(digits.slice(3, 5))
    if (zoneHours > 14 || zoneMinutes > 59) return null
    offsetMinutes = (digits[0] === '-' ? -1 : 1) * (zoneHours * 60 + zoneMinutes)
  }
  const local = Date.UTC(year, month - 1, day, hour, minute, second, Number(fraction))
  const at = new Date(local - offsetMinutes * 60_000)
  // The zone may carry the moment over a year's edge; the window holds for the instant too.
  const utcYear = at.getUTCFullYear()
  if (utcYear < FIRST_YEAR || utcYear > LAST_YEAR) return null
  return at.toISOString()
}
