import type { Db } from '../db/database.js'
import type { Priority, RecurrenceFreq } from '../db/schema.js'
import { visibleProjectIds } from '../access/visibility.js'
import { countsBy, groupBy, type ProjectRef, type UserRef } from '../projects/refs.js'

/** A task as every list and the single-task answers carry it. */
export interface TaskRecord {
  id: number
  team_id: number | null
  name: string
  description: string | null
  status: string
  priority: Priority
  due_date: string | null
  start_date: string | null
  project_id: number | null
  project: ProjectRef | null
  section_id: number | null
  section: { id: number; name: string } | null
  parent_id: number | null
  position: number
  created_by: number
  meeting_id: number | null
  recurrence_freq: RecurrenceFreq | null
  recurrence_interval: number | null
  recurrence_until: string | null
  completed_at: string | null
  created_at: string
  updated_at: string
  assignees: UserRef[]
  /** Every project the task belongs to that the reader may see, the primary one first. */
  projects: ProjectRef[]
  predecessors: Array<{ id: number }>
  comments_count: number
  attachments_count: number
  subtasks_count: number
  subtasks_done_count: number
}

/** Task records for the given ids, in the order given; ids that do not exist are skipped. */
export async function taskRecords(db: Db, viewerId: number, ids: number[]): Promise<TaskRecord[]> {
  if (ids.length === 0) return []
  const rows = await db
    .selectFrom('tasks as t')
    .leftJoin('projects as p', 'p.id', 't.project_id')
    .leftJoin('sections as s', 's.id', 't.section_id')
    .selectAll('t')
    .select(['p.name as project_name', 'p.color as project_color', 's.name as section_name'])
    .where('t.id', 'in', ids)
    .execute()

  const [assignees, extraProjects, predecessors, comments, attachments, subtasks] =
    await Promise.all([
      db
        .selectFrom('task_assignees as ta')
        .innerJoin('users as u', 'u.id', 'ta.user_id')
        .select(['ta.task_id', 'u.id', 'u.name', 'u.email'])
        .where('ta.task_id', 'in', ids)
        .orderBy('ta.assigned_at')
        .orderBy('u.id')
        .execute(),
      db
        .selectFrom('task_projects as tp')
        .innerJoin('projects as p', 'p.id', 'tp.project_id')
        .select(['tp.task_id', 'p.id', 'p.name', 'p.color'])
        .where('tp.task_id', 'in', ids)
        .where('p.id', 'in', visibleProjectIds(db, viewerId))
        .orderBy('p.name')
        .execute(),
      db
        .selectFrom('task_predecessors')
        .select(['task_id', 'predecessor_id'])
        .where('task_id', 'in', ids)
        .execute(),
      db
        .selectFrom('comments')
        .select((eb) => ['task_id as key', eb.fn.countAll<number>().as('n')])
        .where('task_id', 'in', ids)
        .groupBy('task_id')
        .execute(),
      db
        .selectFrom('attachments')
        .select((eb) => ['task_id as key', eb.fn.countAll<number>().as('n')])
        .where('task_id', 'in', ids)
        .groupBy('task_id')
        .execute(),
      db
        .selectFrom('tasks')
        .select(['parent_id', 'status'])
        .where('parent_id', 'in', ids)
        .execute(),
    ])

  const assigneesOf = groupBy(assignees, (a) => a.task_id)
  const extraOf = groupBy(extraProjects, (p) => p.task_id)
  const predecessorsOf = groupBy(predecessors, (p) => p.task_id)
  const commentCounts = countsBy(comments)
  const attachmentCounts = countsBy(attachments)
  const subtasksOf = groupBy(subtasks, (s) => s.parent_id)
  const byId = new Map(rows.map((row) => [row.id, row]))

  const records: TaskRecord[] = []
  for (const id of ids) {
    const row = byId.get(id)
    if (!row) continue
    const { project_name, project_color, section_name, ...task } = row
    const project =
      task.project_id !== null && project_name !== null && project_color !== null
        ? { id: task.project_id, name: project_name, color: project_color }
        : null
    const children = subtasksOf.get(id) ?? []
    records.push({
      ...task,
      project,
      section:
        task.section_id !== null && section_name !== null
          ? { id: task.section_id, name: section_name }
          : null,
      assignees: (assigneesOf.get(id) ?? []).map(({ id: uid, name, email }) => ({
        id: uid,
        name,
        email,
      })),
      projects: [
        ...(project ? [project] : []),
        ...(extraOf.get(id) ?? [])
          .filter((p) => p.id !== task.project_id)
          .map(({ id: pid, name, color }) => ({ id: pid, name, color })),
      ],
      predecessors: (predecessorsOf.get(id) ?? []).map((p) => ({ id: p.predecessor_id })),
      comments_count: commentCounts.get(id) ?? 0,
      attachments_count: attachmentCounts.get(id) ?? 0,
      subtasks_count: children.length,
      subtasks_done_count: children.filter((c) => c.status === 'done').length,
    })
  }
  return records
}

export async function taskRecord(db: Db, viewerId: number, id: number): Promise<TaskRecord> {
  const [record] = await taskRecords(db, viewerId, [id])
  if (!record) throw new Error(`task ${id} vanished`)
  return record
}
