import type { Db } from '../db/database.js'
import { nowIso } from '../db/database.js'
import type { Priority, RecurrenceFreq } from '../db/schema.js'
import { inTransaction } from '../db/transaction.js'
import { endOfSection } from './positions.js'

export interface NewTask {
  teamId: number | null
  projectId: number | null
  /** Required for a top-level task of a project; null for personal tasks and subtasks. */
  sectionId: number | null
  parentId?: number | null
  createdBy: number
  name: string
  description?: string | null
  priority?: Priority
  dueDate?: string | null
  startDate?: string | null
  meetingId?: number | null
  recurrence?: {
    freq: RecurrenceFreq | null
    interval: number | null
    until: string | null
  }
  /** Already checked to be people of the task's team. */
  assigneeIds?: number[]
  extraProjectIds?: number[]
}

/**
 * Inserts a task at the foot of its section (or after its sibling subtasks), with its
 * assignees and extra projects in the same transaction. Callers check rights and ids; meeting
 * commits and triage create tasks through here as well.
 */
export function createTask(db: Db, input: NewTask): Promise<number> {
  return inTransaction(db, (trx) => insertTask(trx, input))
}

async function insertTask(db: Db, input: NewTask): Promise<number> {
  const now = nowIso()
  const parentId = input.parentId ?? null
  const position =
    input.sectionId !== null && parentId === null
      ? await endOfSection(db, input.sectionId)
      : parentId !== null
        ? Number(
            (
              await db
                .selectFrom('tasks')
                .select((eb) => eb.fn.countAll<number>().as('n'))
                .where('parent_id', '=', parentId)
                .executeTakeFirstOrThrow()
            ).n,
          )
        : 0
  const row = await db
    .insertInto('tasks')
    .values({
      team_id: input.teamId,
      name: input.name,
      description: input.description ?? null,
      status: 'open',
      priority: input.priority ?? 'medium',
      due_date: input.dueDate ?? null,
      start_date: input.startDate ?? null,
      project_id: input.projectId,
      section_id: parentId === null ? input.sectionId : null,
      position,
      parent_id: parentId,
      meeting_id: input.meetingId ?? null,
      created_by: input.createdBy,
      recurrence_freq: input.recurrence?.freq ?? null,
      recurrence_interval: input.recurrence?.interval ?? null,
      recurrence_until: input.recurrence?.until ?? null,
      completed_at: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const assignees = [...new Set(input.assigneeIds ?? [])]
  if (assignees.length) {
    await db
      .insertInto('task_assignees')
      .values(assignees.map((user_id) => ({ task_id: row.id, user_id, assigned_at: now })))
      .execute()
  }
  const extra = [...new Set(input.extraProjectIds ?? [])].filter((id) => id !== input.projectId)
  if (extra.length) {
    await db
      .insertInto('task_projects')
      .values(extra.map((project_id) => ({ task_id: row.id, project_id })))
      .execute()
  }
  return row.id
}

/** The subset of ids that are people of the team; used to refuse strangers as assignees. */
export async function teamMemberIds(db: Db, teamId: number, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set()
  const rows = await db
    .selectFrom('team_members')
    .select('user_id')
    .where('team_id', '=', teamId)
    .where('user_id', 'in', ids)
    .execute()
  return new Set(rows.map((r) => r.user_id))
}
