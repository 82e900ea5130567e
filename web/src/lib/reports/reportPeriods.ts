import { addDays, formatCalendarDate, parseCalendarDate } from '@/lib/calendar/calendarDate'

export type ReportPeriodId =
  'default' | 'last_30' | 'this_month' | 'last_month' | 'this_quarter' | 'this_year' | 'custom'

export const REPORT_PERIODS: ReadonlyArray<{ id: ReportPeriodId; label: string }> = [
  { id: 'default', label: 'Últimos 7 días (por defecto)' },
  { id: 'last_30', label: 'Últimos 30 días' },
  { id: 'this_month', label: 'Este mes' },
  { id: 'last_month', label: 'Mes anterior' },
  { id: 'this_quarter', label: 'Este trimestre' },
  { id: 'this_year', label: 'Este año' },
  { id: 'custom', label: 'Personalizado…' },
]

/** The "Desde" and "Hasta" fields: calendar days, empty while not chosen. */
export interface CustomRange {
  from: string
  to: string
}

export interface DateRange {
  from: string
  to: string
}

const day = (year: number, monthIndex: number, date: number) =>
  formatCalendarDate(new Date(year, monthIndex, date))

/**
 * The days a period sends, on the device's own calendar ("today" is the local day of `now`,
 * even where the local zone is hours ahead of UTC). Null when nothing is sent: the default
 * period is the service's own, and a custom one needs both of its days.
 */
export function periodRange(
  id: ReportPeriodId,
  now: Date = new Date(),
  custom: CustomRange = { from: '', to: '' },
): DateRange | null {
  const today = formatCalendarDate(now)
  const year = now.getFullYear()
  const month = now.getMonth()
  switch (id) {
    case 'default':
      return null
    case 'last_30':
      return { from: addDays(today, -30), to: today }
    case 'this_month':
      return { from: day(year, month, 1), to: today }
    case 'last_month':
      // Day 0 of a month is the last day of the one before it.
      return { from: day(year, month - 1, 1), to: day(year, month, 0) }
    case 'this_quarter':
      return { from: day(year, month - (month % 3), 1), to: today }
    case 'this_year':
      return { from: day(year, 0, 1), to: today }
    case 'custom':
      return custom.from && custom.to ? { from: custom.from, to: custom.to } : null
  }
}

/** "Aplicar rango" is offered once both days are set… */
export const rangeComplete = (custom: CustomRange): boolean => Boolean(custom.from && custom.to)

/** …and does something only when "Desde" is not after "Hasta". */
export const rangeApplicable = (custom: CustomRange): boolean =>
  rangeComplete(custom) && custom.from <= custom.to

// The day is written from its own parts, at UTC midnight in UTC, so no zone can move it.
const dayMonth = new Intl.DateTimeFormat('es-ES', {
  day: 'numeric',
  month: 'short',
  timeZone: 'UTC',
})
const shortDay = (text: string) => {
  const parts = parseCalendarDate(text)
  return parts ? dayMonth.format(Date.UTC(parts.year, parts.month - 1, parts.day)) : text
}

/** What the period button reads. */
export function periodButtonText(id: ReportPeriodId, custom: CustomRange): string {
  if (id === 'default') return 'Últimos 7 días'
  if (id === 'custom') {
    return rangeComplete(custom)
      ? `${shortDay(custom.from)} – ${shortDay(custom.to)}`
      : 'Personalizado…'
  }
  return REPORT_PERIODS.find((period) => period.id === id)?.label ?? 'Últimos 7 días'
}
