import type { Selectable } from 'kysely'
import type { Task } from '@brelko/contract/projects'
import type { Db } from '../db/database.js'
import type { TasksTable } from '../db/schema.js'
import type { ProjectRef } from '../projects/refs.js'
import { columnPlaces } from './positions.js'
import { relatedRows, type Related } from './related.js'
import { tasksWithHiddenExtras, visibleAmong } from '../access/tasks.js'

/**
 * A task as every list and the single-task answers carry it: every member of the wire record
 * but those only the task's own answer adds. `position` is the zero-based place within its
 * column (subtasks: among their siblings); `projects` lists every project the task belongs to
 * that the reader may see, the primary one first. Of a project the reader may not see, the
 * record tells only that the task lives elsewhere too (`elsewhere`): a primary project out of
 * sight leaves `project_id`, `project`, `section_id` and `section` empty.
 */
export type TaskRecord = Required<Omit<Task, DetailOnly>>

/** The members only the single task's answer carries. */
export type DetailOnly = 'subtasks' | 'comments' | 'comments_has_more' | 'attachments'

/** The task's own columns, in the order the record lists them. */
const TASK_FIELDS = [
  'id',
  'team_id',
  'name',
  'description',
  'status',
  'priority',
  'due_date',
  'start_date',
  'project_id',
  'section_id',
  'position',
  'parent_id',
  'meeting_id',
  'created_by',
  'recurrence_freq',
  'recurrence_interval',
  'recurrence_until',
  'completed_at',
  'created_at',
  'updated_at',
] as const

export type TaskRow = Pick<Selectable<TasksTable>, (typeof TASK_FIELDS)[number]>

export type SectionRef = { id: number; name: string }

/** Task records for the given ids, in the order given; ids that do not exist are skipped. */
export async function taskRecords(db: Db, viewerId: number, ids: number[]): Promise<TaskRecord[]> {
  if (ids.length === 0) return []
  const rows = await db
    .selectFrom('tasks as t')
    .select(TASK_FIELDS.map((field) => `t.${field}` as const))
    .leftJoin('projects as p', 'p.id', 't.project_id')
    .leftJoin('sections as s', 's.id', 't.section_id')
    .select(['p.name as project_name', 'p.color as project_color', 's.name as section_name'])
    .where('t.id', 'in', ids)
    .execute()
  const [related, places, seenProjects, hiddenExtras] = await Promise.all([
    relatedRows(db, viewerId, ids),
    columnPlaces(db, ids),
    visibleAmong(
      db,
      viewerId,
      rows.map((row) => row.project_id),
    ),
    tasksWithHiddenExtras(db, viewerId, ids),
  ])
  const byId = new Map(rows.map((row) => [row.id, row]))
  const records: TaskRecord[] = []
  for (const id of ids) {
    const found = byId.get(id)
    if (!found) continue
    const hiddenPrimary = found.project_id !== null && !seenProjects.has(found.project_id)
    // Read through another project: of the one it lives in, only that it exists.
    const row = hiddenPrimary ? withoutPlace(found) : found
    const project =
      row.project_id !== null && row.project_name !== null && row.project_color !== null
        ? { id: row.project_id, name: row.project_name, color: row.project_color }
        : null
    const section =
      row.section_id !== null && row.section_name !== null
        ? { id: row.section_id, name: row.section_name }
        : null
    // A column stores sort keys; readers are told the task's place in it.
    const position = hiddenPrimary ? 0 : (places.get(id) ?? row.position)
    const elsewhere = hiddenPrimary || hiddenExtras.has(id)
    records.push(buildRecord({ ...row, position }, project, section, related, elsewhere))
  }
  return records
}

function withoutPlace<R extends TaskRow & { project_name: string | null }>(row: R): R {
  return {
    ...row,
    project_id: null,
    section_id: null,
    project_name: null,
    project_color: null,
    section_name: null,
  }
}

export async function taskRecord(db: Db, viewerId: number, id: number): Promise<TaskRecord> {
  const [record] = await taskRecords(db, viewerId, [id])
  if (!record) throw new Error(`task ${id} vanished`)
  return record
}

/**
 * Fields are copied one by one: the driver's rows are dictionary objects, and spreading
 * thousands of them costs far more than naming their fields. The order of the keys is the
 * order of the answer.
 */
function buildRecord(
  row: TaskRow,
  project: ProjectRef | null,
  section: SectionRef | null,
  related: Related,
  elsewhere = false,
): TaskRecord {
  const id = row.id
  const extra = (related.extraProjects.get(id) ?? []).filter((p) => p.id !== row.project_id)
  const subtasks = related.subtasks.get(id)
  return {
    id,
    team_id: row.team_id,
    name: row.name,
    description: row.description,
    status: row.status,
    priority: row.priority,
    due_date: row.due_date,
    start_date: row.start_date,
    project_id: row.project_id,
    section_id: row.section_id,
    position: row.position,
    parent_id: row.parent_id,
    meeting_id: row.meeting_id,
    created_by: row.created_by,
    recurrence_freq: row.recurrence_freq,
    recurrence_interval: row.recurrence_interval,
    recurrence_until: row.recurrence_until,
    completed_at: row.completed_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
    project,
    section,
    assignees: related.assignees.get(id) ?? [],
    projects: project ? [project, ...extra] : extra,
    predecessors: related.predecessors.get(id) ?? [],
    comments_count: related.comments.get(id) ?? 0,
    attachments_count: related.attachments.get(id) ?? 0,
    subtasks_count: subtasks?.total ?? 0,
    subtasks_done_count: subtasks?.done ?? 0,
    elsewhere,
  }
}
