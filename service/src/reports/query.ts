import { z } from 'zod'
import { addDays, daysBetween, localDay } from '../calendar/days.js'
import { fieldError } from '../http/errors.js'
import { parse } from '../http/validate.js'
import { BAD_DAY, isSaneDay } from '../http/dates.js'

/** The longest range a report covers: two years of weekly columns are still readable. */
export const MAX_PERIOD_DAYS = 731
/** The service's own period when the client sends none: the last seven days. */
const DEFAULT_PERIOD_DAYS = 7

const BAD_PROJECT = 'El proyecto elegido no es válido.'
const BAD_DEPARTMENT = 'El equipo elegido no es válido.'

/** A member left empty by a form means "not chosen". */
const blankToAbsent = (value: unknown) => (value === '' ? undefined : value)

const idMember = (message: string) =>
  z.preprocess(
    blankToAbsent,
    z
      .string({ error: message })
      .regex(/^\d{1,15}$/, message)
      .transform(Number)
      .refine((id) => id > 0 && Number.isSafeInteger(id), message)
      .optional(),
  )

const dayMember = z.preprocess(
  blankToAbsent,
  // Outside the years taken, weeks would stop sorting as text and a report would never end.
  z.string({ error: BAD_DAY }).refine(isSaneDay, BAD_DAY).optional(),
)

export const querySchema = z.object({
  project_id: idMember(BAD_PROJECT),
  department_id: idMember(BAD_DEPARTMENT),
  from: dayMember,
  to: dayMember,
})

export interface ReportFilters {
  projectId: number | null
  departmentId: number | null
  /** Calendar days, both included. */
  from: string
  to: string
  /** False when the service chose the period itself. */
  chosenPeriod: boolean
}

/**
 * Reads the query members the report and its PDF share. A period is both days or neither;
 * repeated members arrive as lists and are refused like any other malformed value.
 */
export function readReportQuery(query: unknown, now = new Date()): ReportFilters {
  const members = parse(querySchema, query)
  const { from, to } = members
  if ((from === undefined) !== (to === undefined)) {
    throw from === undefined
      ? fieldError('from', 'Indica también la fecha «Desde».')
      : fieldError('to', 'Indica también la fecha «Hasta».')
  }
  const common = {
    projectId: members.project_id ?? null,
    departmentId: members.department_id ?? null,
  }
  if (from === undefined || to === undefined) {
    const today = localDay(now)
    return { ...common, from: addDays(today, -DEFAULT_PERIOD_DAYS), to: today, chosenPeriod: false }
  }
  if (from > to) throw fieldError('from', 'La fecha «Desde» no puede ser posterior a «Hasta».')
  if (daysBetween(from, to) > MAX_PERIOD_DAYS) {
    throw fieldError('to', 'El periodo no puede superar dos años.')
  }
  return { ...common, from, to, chosenPeriod: true }
}
