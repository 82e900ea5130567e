import type { RecurrenceFreq } from '@brelko/contract/projects'
import { shortDateLabel } from '@/lib/calendar/calendarDate'

export type { RecurrenceFreq }

/** What the "Repetir" choice shows: no repetition, a plain frequency, or the custom editor. */
export type RepeatChoice = 'none' | RecurrenceFreq | 'custom'

/** The three fields that describe a repetition; they are always saved together. */
export interface RecurrenceFields {
  recurrence_freq: RecurrenceFreq | null
  recurrence_interval: number | null
  recurrence_until: string | null
}

/** A task-like record as read: absent members read as empty. */
export type RecurrenceSource = {
  [K in keyof RecurrenceFields]?: RecurrenceFields[K] | undefined
}

export const FREQUENCIES: readonly RecurrenceFreq[] = ['daily', 'weekly', 'monthly', 'yearly']

export const REPEAT_CHOICES: ReadonlyArray<{ value: RepeatChoice; label: string }> = [
  { value: 'none', label: 'No se repite' },
  { value: 'daily', label: 'Cada día' },
  { value: 'weekly', label: 'Cada semana' },
  { value: 'monthly', label: 'Cada mes' },
  { value: 'yearly', label: 'Cada año' },
  { value: 'custom', label: 'Personalizado…' },
]

const UNITS: Record<RecurrenceFreq, { one: string; many: string }> = {
  daily: { one: 'día', many: 'días' },
  weekly: { one: 'semana', many: 'semanas' },
  monthly: { one: 'mes', many: 'meses' },
  yearly: { one: 'año', many: 'años' },
}

const MAX_INTERVAL = 99

/** The stored interval as it counts: missing or zero means every single unit. */
export function effectiveInterval(source: RecurrenceSource): number {
  const interval = source.recurrence_interval
  return interval && interval > 0 ? interval : 1
}

export function unitLabel(freq: RecurrenceFreq, interval: number): string {
  return interval === 1 ? UNITS[freq].one : UNITS[freq].many
}

export function repeatChoiceOf(source: RecurrenceSource): RepeatChoice {
  const freq = source.recurrence_freq
  if (!freq) return 'none'
  if (effectiveInterval(source) === 1 && !source.recurrence_until) return freq
  return 'custom'
}

/**
 * The fields a choice saves, or null when it saves nothing: "custom" on a task that already
 * repeats only opens the editor.
 */
export function fieldsForChoice(
  choice: RepeatChoice,
  source: RecurrenceSource,
): RecurrenceFields | null {
  if (choice === 'none') {
    return { recurrence_freq: null, recurrence_interval: null, recurrence_until: null }
  }
  if (choice === 'custom') {
    if (source.recurrence_freq) return null
    return { recurrence_freq: 'weekly', recurrence_interval: 1, recurrence_until: null }
  }
  return { recurrence_freq: choice, recurrence_interval: 1, recurrence_until: null }
}

/** Reads the editor's number field: empty, zero or junk mean 1; beyond 99 the service refuses. */
export function intervalFromInput(raw: string | number | null | undefined): number {
  const value = typeof raw === 'number' ? raw : Number(String(raw ?? '').trim() || NaN)
  if (!Number.isFinite(value)) return 1
  return Math.min(MAX_INTERVAL, Math.max(1, Math.floor(value)))
}

function current(source: RecurrenceSource): RecurrenceFields {
  return {
    recurrence_freq: source.recurrence_freq ?? null,
    recurrence_interval: source.recurrence_interval ?? null,
    recurrence_until: source.recurrence_until ?? null,
  }
}

export function withInterval(source: RecurrenceSource, raw: string | number): RecurrenceFields {
  return { ...current(source), recurrence_interval: intervalFromInput(raw) }
}

export function withUnit(source: RecurrenceSource, freq: RecurrenceFreq): RecurrenceFields {
  return { ...current(source), recurrence_freq: freq }
}

export function withUntil(source: RecurrenceSource, date: string | null): RecurrenceFields {
  return { ...current(source), recurrence_until: date || null }
}

const UNTIL_BEFORE_DUE_TEXT =
  'La fecha "Hasta" no puede ser anterior a la fecha límite de la tarea.'

/**
 * Why an end date cannot be kept, or empty when it can: a repetition that ends before its first
 * deadline would never produce an occurrence. Calendar-date text compares in calendar order.
 */
export function untilProblem(until: string | null, dueDate: string | null | undefined): string {
  if (!until || !dueDate) return ''
  return until < dueDate ? UNTIL_BEFORE_DUE_TEXT : ''
}

/** "Cada semana", "Cada 2 semanas hasta 5 mar"; empty when the task does not repeat. */
export function recurrenceLabel(source: RecurrenceSource): string {
  const freq = source.recurrence_freq
  if (!freq) return ''
  const interval = effectiveInterval(source)
  const base =
    interval === 1 ? `Cada ${unitLabel(freq, 1)}` : `Cada ${interval} ${unitLabel(freq, interval)}`
  const until = shortDateLabel(source.recurrence_until)
  return until ? `${base} hasta ${until}` : base
}
