import type { SelectQueryBuilder } from 'kysely'
import type { Db } from '../db/database.js'
import type { Database } from '../db/schema.js'
import { visibleProjectIds } from '../access/visibility.js'
import { countsBy, type ProjectRef, type UserRef } from '../projects/refs.js'

/** The tasks whose related rows are read: a list of ids, or a subquery that yields them. */
export type TaskIdSet = number[] | SelectQueryBuilder<Database, 'tasks', { id: number }>

/** What a task record carries besides its own row, each keyed by task id. */
export interface Related {
  assignees: Map<number, UserRef[]>
  /** Extra projects the viewer may see, by name; the primary project may be among them. */
  extraProjects: Map<number, ProjectRef[]>
  predecessors: Map<number, Array<{ id: number }>>
  comments: Map<number | null, number>
  attachments: Map<number | null, number>
  subtasks: Map<number, { total: number; done: number }>
}

const ALL_KINDS: ReadonlySet<RelatedKind> = new Set(['extraProjects', 'subtasks'])

function push<V>(map: Map<number, V[]>, key: number, value: V): void {
  const list = map.get(key)
  if (list) list.push(value)
  else map.set(key, [value])
}

/** The board reads only what its cards and views show. */
export type RelatedKind = 'extraProjects' | 'subtasks'

/**
 * One query per kind of related row for the whole set of tasks. With a subquery for the
 * set, SQLite reads each table through its task index instead of binding thousands of ids.
 * Kinds left out of `optional` are not read and come back empty.
 */
export async function relatedRows(
  db: Db,
  viewerId: number,
  ids: TaskIdSet,
  optional: ReadonlySet<RelatedKind> = ALL_KINDS,
): Promise<Related> {
  const none = Promise.resolve([])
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
      !optional.has('extraProjects')
        ? none
        : db
            .selectFrom('task_projects as tp')
            .innerJoin('projects as p', 'p.id', 'tp.project_id')
            .select(['tp.task_id', 'p.id', 'p.name', 'p.color'])
            .where('tp.task_id', 'in', ids)
            .where('p.id', 'in', visibleProjectIds(db, viewerId))
            .orderBy('p.name')
            .orderBy('p.id')
            .execute(),
      db
        .selectFrom('task_predecessors')
        .select(['task_id', 'predecessor_id'])
        .where('task_id', 'in', ids)
        .orderBy('task_id')
        .orderBy('predecessor_id')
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
      !optional.has('subtasks')
        ? none
        : db
            .selectFrom('tasks')
            .select((eb) => [
              'parent_id',
              eb.fn.countAll<number>().as('total'),
              eb.fn
                .sum<number>(eb.case().when('status', '=', 'done').then(1).else(0).end())
                .as('done'),
            ])
            .where('parent_id', 'in', ids)
            .groupBy('parent_id')
            .execute(),
    ])

  const related: Related = {
    assignees: new Map(),
    extraProjects: new Map(),
    predecessors: new Map(),
    comments: countsBy(comments),
    attachments: countsBy(attachments),
    subtasks: new Map(),
  }
  for (const a of assignees)
    push(related.assignees, a.task_id, { id: a.id, name: a.name, email: a.email })
  for (const p of extraProjects) {
    push(related.extraProjects, p.task_id, { id: p.id, name: p.name, color: p.color })
  }
  for (const p of predecessors) push(related.predecessors, p.task_id, { id: p.predecessor_id })
  for (const s of subtasks) {
    if (s.parent_id === null) continue
    related.subtasks.set(s.parent_id, { total: Number(s.total), done: Number(s.done) })
  }
  return related
}
