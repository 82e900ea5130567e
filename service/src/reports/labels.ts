import { dayParts } from '../calendar/days.js'
import type { ReportFilters } from './query.js'

// Calendar days are written on their own calendar: formatting them at UTC midnight in UTC
// keeps the service's zone from moving them.
const asUtc = (day: string) => {
  const { year, month, day: date } = dayParts(day)
  return new Date(Date.UTC(year, month - 1, date))
}
const dayMonth = new Intl.DateTimeFormat('es-ES', {
  day: 'numeric',
  month: 'short',
  timeZone: 'UTC',
})
const dayMonthYear = new Intl.DateTimeFormat('es-ES', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
})

/** "12 may": how a week is named under its columns. */
export const weekLabel = (monday: string): string => dayMonth.format(asUtc(monday))

/** "1 abr – 30 abr 2026"; the year is written once when both days share it. */
export function periodLabel(filters: Pick<ReportFilters, 'from' | 'to' | 'chosenPeriod'>): string {
  if (!filters.chosenPeriod) return 'Últimos 7 días'
  const { from, to } = filters
  if (from === to) return dayMonthYear.format(asUtc(from))
  const sameYear = from.slice(0, 4) === to.slice(0, 4)
  const start = (sameYear ? dayMonth : dayMonthYear).format(asUtc(from))
  return `${start} – ${dayMonthYear.format(asUtc(to))}`
}
