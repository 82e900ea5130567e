import { sql } from 'kysely'
import type { Db } from '../db/database.js'
import type { ProjectRef } from '../projects/refs.js'
import { relatedRows } from './related.js'
import {
  buildRecord,
  TASK_FIELDS,
  type SectionRef,
  type TaskRecord,
  type TaskRow,
} from './records.js'

type TaskField = (typeof TASK_FIELDS)[number]
type Values = Array<string | number | null>

/** Where each field sits in a task's value array. */
const at = Object.fromEntries(TASK_FIELDS.map((field, i) => [field, i])) as Record<
  TaskField,
  number
>

/**
 * A project's top-level tasks as one JSON text of value arrays, in TASK_FIELDS order.
 *
 * The driver builds every ordinary row as a dictionary object, which for a board of
 * thousands of tasks costs several times what SQLite takes to write the same values as
 * JSON and V8 to parse them; leaving the keys out halves both again. (PostgreSQL spells
 * these `json_agg` and `json_build_array`, and its driver parses the result itself.)
 */
async function boardValues(db: Db, projectId: number): Promise<Values[]> {
  const board = db
    .selectFrom('tasks')
    .select(TASK_FIELDS)
    .where('project_id', '=', projectId)
    .where('parent_id', 'is', null)
    .as('b')
  const values = sql.join(TASK_FIELDS.map((field) => sql.ref(`b.${field}`)))
  const row = await db
    .selectFrom(board)
    .select(
      sql<string | Values[]>`coalesce(json_group_array(json_array(${values})), '[]')`.as('tasks'),
    )
    .executeTakeFirstOrThrow()
  return typeof row.tasks === 'string' ? (JSON.parse(row.tasks) as Values[]) : row.tasks
}

const byBoardOrder = (a: Values, b: Values) =>
  Number(a[at.position]) - Number(b[at.position]) || Number(a[at.id]) - Number(b[at.id])

// Spelled out field by field: a literal is many times faster to build than a loop of keyed
// stores, and `satisfies` keeps it complete.
const rowOf = (v: Values): TaskRow =>
  ({
    id: v[at.id],
    team_id: v[at.team_id],
    name: v[at.name],
    description: v[at.description],
    status: v[at.status],
    priority: v[at.priority],
    due_date: v[at.due_date],
    start_date: v[at.start_date],
    project_id: v[at.project_id],
    section_id: v[at.section_id],
    position: v[at.position],
    parent_id: v[at.parent_id],
    meeting_id: v[at.meeting_id],
    created_by: v[at.created_by],
    recurrence_freq: v[at.recurrence_freq],
    recurrence_interval: v[at.recurrence_interval],
    recurrence_until: v[at.recurrence_until],
    completed_at: v[at.completed_at],
    created_at: v[at.created_at],
    updated_at: v[at.updated_at],
  }) satisfies Record<TaskField, Values[number]> as TaskRow

/**
 * The top-level tasks of a project in board order (position, then id), each with the
 * project's column it sits in, or without when its column is not among `sections`. Related
 * rows are read by the project rather than by thousands of ids, and the project and column
 * names come from the caller instead of a join per row.
 */
export async function projectTaskRecords(
  db: Db,
  viewerId: number,
  project: ProjectRef,
  sections: SectionRef[],
): Promise<TaskRecord[]> {
  const values = (await boardValues(db, project.id)).sort(byBoardOrder)
  if (values.length === 0) return []
  const ids = db
    .selectFrom('tasks')
    .select('id')
    .where('project_id', '=', project.id)
    .where('parent_id', 'is', null)
  const related = await relatedRows(db, viewerId, ids)
  const sectionRefs = new Map(sections.map((s) => [s.id, { id: s.id, name: s.name }]))
  return values.map((v) => {
    const row = rowOf(v)
    const section = row.section_id === null ? null : (sectionRefs.get(row.section_id) ?? null)
    return buildRecord(row, project, section, related)
  })
}
