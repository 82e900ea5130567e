import { sql, type RawBuilder } from 'kysely'
import type { Db } from '../db/database.js'
import { byDialect } from '../db/dialect.js'
import type { Priority, RecurrenceFreq } from '../db/schema.js'
import type { BoardTask } from '@brelko/contract/projects'
import { relatedRows } from './related.js'

/** A task as the project's board carries it, in the wire's own terms. */
export type BoardTaskRecord = BoardTask

const BOARD_FIELDS = [
  'id',
  'name',
  'status',
  'priority',
  'due_date',
  'start_date',
  'section_id',
  'position',
  'recurrence_freq',
] as const

type BoardField = (typeof BOARD_FIELDS)[number]
type Values = Array<string | number | null>

/** Where each field sits in a task's value array. */
const at = Object.fromEntries(BOARD_FIELDS.map((field, i) => [field, i])) as Record<
  BoardField,
  number
>

/**
 * A project's top-level tasks as one JSON text of value arrays, in BOARD_FIELDS order.
 *
 * The driver builds every ordinary row as a dictionary object, which for a board of
 * thousands of tasks costs several times what SQLite takes to write the same values as
 * JSON and V8 to parse them; leaving the keys out halves both again. PostgreSQL spells
 * these `json_agg` and `json_build_array`, and its driver parses the result itself.
 */
async function boardValues(db: Db, projectId: number): Promise<Values[]> {
  const board = db
    .selectFrom('tasks')
    .select(BOARD_FIELDS)
    .where('project_id', '=', projectId)
    .where('parent_id', 'is', null)
    .as('b')
  const values = sql.join(BOARD_FIELDS.map((field) => sql.ref(`b.${field}`)))
  const tasks = byDialect<RawBuilder<string | Values[]>>(db, {
    sqlite: sql<string>`coalesce(json_group_array(json_array(${values})), '[]')`,
    postgres: sql<Values[]>`coalesce(json_agg(json_build_array(${values})), '[]')`,
  })
  const row = await db.selectFrom(board).select(tasks.as('tasks')).executeTakeFirstOrThrow()
  return typeof row.tasks === 'string' ? (JSON.parse(row.tasks) as Values[]) : row.tasks
}

// Columns first, so that each task's place in its column is a count while walking the list.
const byBoardOrder = (a: Values, b: Values) =>
  Number(a[at.section_id]) - Number(b[at.section_id]) ||
  Number(a[at.position]) - Number(b[at.position]) ||
  Number(a[at.id]) - Number(b[at.id])

const NO_OPTIONAL_KINDS = new Set<never>()

/**
 * The top-level tasks of a project grouped by column, each column in board order (sort key,
 * then id), with every position the task's place in its column. Related rows are read by
 * the project rather than by thousands of ids.
 */
export async function projectBoardTasks(
  db: Db,
  viewerId: number,
  projectId: number,
): Promise<Map<number | null, BoardTaskRecord[]>> {
  const values = (await boardValues(db, projectId)).sort(byBoardOrder)
  const bySection = new Map<number | null, BoardTaskRecord[]>()
  if (values.length === 0) return bySection
  const ids = db
    .selectFrom('tasks')
    .select('id')
    .where('project_id', '=', projectId)
    .where('parent_id', 'is', null)
  const related = await relatedRows(db, viewerId, ids, NO_OPTIONAL_KINDS)
  for (const v of values) {
    const id = v[at.id] as number
    const sectionId = v[at.section_id] as number | null
    let column = bySection.get(sectionId)
    if (!column) bySection.set(sectionId, (column = []))
    // Spelled out field by field: a literal is many times faster to build than a loop of
    // keyed stores, and the interface keeps it complete.
    column.push({
      id,
      name: v[at.name] as string,
      status: v[at.status] as string,
      priority: v[at.priority] as Priority,
      due_date: v[at.due_date] as string | null,
      start_date: v[at.start_date] as string | null,
      project_id: projectId,
      section_id: sectionId,
      position: column.length,
      recurrence_freq: v[at.recurrence_freq] as RecurrenceFreq | null,
      assignees: related.assignees.get(id) ?? [],
      predecessors: related.predecessors.get(id) ?? [],
      comments_count: related.comments.get(id) ?? 0,
      attachments_count: related.attachments.get(id) ?? 0,
    })
  }
  return bySection
}
