import { isPast, isToday, parseCalendarDate } from '@/lib/calendar/calendarDate'

const joinedFormat = new Intl.DateTimeFormat('es-ES', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
})
const monthFormat = new Intl.DateTimeFormat('es-ES', { month: 'long' })
// A calendar day formatted as a UTC date in UTC: the device's zone never moves it.
const dueFormat = new Intl.DateTimeFormat('es-ES', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
})

const instant = (iso: string | null | undefined): Date | null => {
  const date = iso ? new Date(iso) : null
  return date && !Number.isNaN(date.getTime()) ? date : null
}

/** "5 mar 2024": when someone joined, on this device's calendar. */
export function joinedShortDate(iso: string | null | undefined): string {
  const date = instant(iso)
  return date ? joinedFormat.format(date) : ''
}

/** "marzo de 2024". */
export function memberSinceLabel(iso: string | null | undefined): string {
  const date = instant(iso)
  return date ? `${monthFormat.format(date)} de ${date.getFullYear()}` : ''
}

export function dueShortDate(day: string | null | undefined): string {
  const parts = parseCalendarDate(day)
  return parts ? dueFormat.format(Date.UTC(parts.year, parts.month - 1, parts.day)) : ''
}

/** A deadline shows red from the first moment of its own day. */
export const isDueReached = (day: string | null | undefined, now = new Date()): boolean =>
  isPast(day, now) || isToday(day, now)

export const countLabel = (n: number, one: string, many: string): string =>
  `${n} ${n === 1 ? one : many}`
