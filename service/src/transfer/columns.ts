import type { Priority } from '../db/schema.js'
import { isCalendarDate } from '../tasks/recurrence.js'
import { toMultiLine, toSingleLine } from '../http/fields.js'
import { restoreFormula } from './csv.js'

/** The columns of a task sheet, in the order the export writes them. */
export const COLUMNS = [
  'section',
  'name',
  'description',
  'assignees',
  'start_date',
  'due_date',
  'priority',
  'done',
  'parent',
] as const
export type Column = (typeof COLUMNS)[number]

/**
 * Each title here, once folded, must also appear in ALIASES, or an exported sheet could not be
 * read back: "Sección" folds to "seccion", which is listed under section.
 */
export const HEADERS: Record<Column, string> = {
  section: 'Sección',
  name: 'Nombre',
  description: 'Descripción',
  assignees: 'Responsables',
  start_date: 'Inicio',
  due_date: 'Vencimiento',
  priority: 'Prioridad',
  done: 'Hecha',
  parent: 'Tarea padre',
}

// Headers are compared without accents, case, underscores or repeated spaces.
const ALIASES: Record<Column, string[]> = {
  section: ['seccion', 'columna', 'section', 'column'],
  name: ['nombre', 'tarea', 'titulo', 'name', 'task', 'title'],
  description: ['descripcion', 'description', 'notas', 'notes'],
  assignees: ['responsables', 'responsable', 'asignados', 'assignees', 'assignee', 'emails'],
  start_date: ['inicio', 'fecha de inicio', 'start', 'start date'],
  due_date: ['vencimiento', 'fecha de vencimiento', 'fecha limite', 'due', 'due date'],
  priority: ['prioridad', 'priority'],
  done: ['hecha', 'completada', 'terminada', 'done', 'completed'],
  parent: ['tarea padre', 'padre', 'parent', 'parent task'],
}

/**
 * The same round trip applies to these labels: folded, each one has to be a key of PRIORITY_WORDS.
 */
export const PRIORITY_LABELS: Record<Priority, string> = {
  low: 'Baja',
  medium: 'Media',
  high: 'Alta',
  urgent: 'Urgente',
}

const PRIORITY_WORDS: Record<string, Priority> = {
  baja: 'low',
  low: 'low',
  media: 'medium',
  medium: 'medium',
  normal: 'medium',
  alta: 'high',
  high: 'high',
  urgente: 'urgent',
  urgent: 'urgent',
}

const YES = new Set(['si', 'yes', 'true', '1', 'x', 'hecha', 'done'])
/**
 * The empty string belongs here, so a blank or absent Hecha cell means not done and raises no
 * error.
 */
const NO = new Set(['', 'no', 'false', '0'])

export const fold = (text: string): string =>
  text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[_\s]+/g, ' ')
    .trim()

/** Which column each header cell names; null where it names none of ours. */
export function recognizeHeader(cells: string[]): Array<Column | null> {
  // A column is claimed by the first cell that names it. With "Nombre" and "Título" the result is
  // name, then null, so a later duplicate cannot overwrite the first cell in readRow.
  const seen = new Set<Column>()
  return cells.map((cell) => {
    const folded = fold(cell.replace(/^\uFEFF/, ''))
    const column = COLUMNS.find((c) => !seen.has(c) && ALIASES[c].includes(folded)) ?? null
    if (column) seen.add(column)
    return column
  })
}

/** Day/month/year (as written in Spain) or year-month-day; null when it is neither. */
export function parseSheetDate(text: string): string | null {
  const value = text.trim()
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value)
  const dmy = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(value)
  // Both shapes are reordered to year, month, day: "5/3/2026" gives 2026, 3, 5 and then
  // "2026-03-05". The patterns check only digits and separators, so "31/02/2026" gets this far and
  // is refused by isCalendarDate.
  const parts = iso ? [iso[1], iso[2], iso[3]] : dmy ? [dmy[3], dmy[2], dmy[1]] : null
  if (!parts) return null
  const date = `${parts[0]}-${parts[1].padStart(2, '0')}-${parts[2].padStart(2, '0')}`
  return isCalendarDate(date) ? date : null
}

export interface SheetRow {
  /** The line of the file, counting the header as line 1, as a spreadsheet numbers it. */
  line: number
  section: string | null
  name: string
  description: string | null
  assignees: string[]
  start_date: string | null
  due_date: string | null
  priority: Priority
  done: boolean
  parent: string | null
  /** The line of the parent's row once the sheet is read whole. */
  parentLine?: number
  errors: string[]
}

const NAME_MAX = 255
const SECTION_MAX = 80
const DESCRIPTION_MAX = 20000
export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

/** Reads one record under the recognised header; every problem becomes a Spanish message. */
export function readRow(cells: string[], header: Array<Column | null>, line: number): SheetRow {
  const raw: Partial<Record<Column, string>> = {}
  header.forEach((column, i) => {
    if (column) raw[column] = restoreFormula(cells[i] ?? '')
  })
  const errors: string[] = []
  const single = (column: Column) => toSingleLine(raw[column] ?? '').trim()

  const name = single('name')
  if (!name) errors.push('Falta el nombre de la tarea.')
  else if (name.length > NAME_MAX) errors.push(`El nombre supera ${NAME_MAX} caracteres.`)

  const section = single('section') || null
  if (section && section.length > SECTION_MAX) {
    errors.push(`El nombre de la sección supera ${SECTION_MAX} caracteres.`)
  }

  const description = toMultiLine(raw.description ?? '')
  if (description.length > DESCRIPTION_MAX) errors.push('La descripción es demasiado larga.')

  const dateOf = (column: 'start_date' | 'due_date', label: string): string | null => {
    const text = single(column)
    if (!text) return null
    const date = parseSheetDate(text)
    if (!date)
      errors.push(`La fecha de ${label} «${text}» no es válida (usa DD/MM/AAAA o AAAA-MM-DD).`)
    return date
  }
  const start = dateOf('start_date', 'inicio')
  const due = dateOf('due_date', 'vencimiento')
  if (start && due && start > due) errors.push('La fecha de inicio es posterior al vencimiento.')

  const priorityText = single('priority')
  const priority = priorityText ? PRIORITY_WORDS[fold(priorityText)] : 'medium'
  if (!priority) {
    errors.push(`La prioridad «${priorityText}» no es válida (Baja, Media, Alta o Urgente).`)
  }

  const doneText = fold(single('done'))
  const done = YES.has(doneText)
  if (!done && !NO.has(doneText))
    errors.push(`«${single('done')}» no es un valor válido para Hecha (Sí o No).`)

  // People are named by e-mail or by full name ("Lucía Fernández"), several to a cell
  // separated by commas or semicolons; whom each names is settled against the workspace.
  const assignees: string[] = []
  const seen = new Set<string>()
  for (const entry of single('assignees').split(/[,;]/)) {
    const plain = entry.trim().replace(/\s+/g, ' ')
    const key = fold(plain)
    if (!plain || seen.has(key)) continue
    seen.add(key)
    assignees.push(EMAIL.test(plain) ? plain.toLowerCase() : plain)
  }

  return {
    line,
    section,
    name,
    description: description.trim() ? description : null,
    assignees,
    start_date: start,
    due_date: due,
    priority: priority ?? 'medium',
    done,
    parent: single('parent') || null,
    errors,
  }
}
