/*
 * Builds the two downloads of a project, a CSV sheet and a JSON document, from one shared read of
 * the database. That read returns flat lists of sections, top-level tasks, subtasks and assignees,
 * which each format then joins in memory through maps keyed by id. Ordering is settled in SQL and
 * survives the grouping, so the later steps must keep rows in the order they arrive. The JSON form
 * additionally loads comments and attachments.
 */
import type { ExportedTask, ProjectExport } from '@brelko/contract/transfer'
import type { Db } from '../db/database.js'
import type { ProjectRow } from '../access/projects.js'
import type { Priority } from '../db/schema.js'
import { formatCsv } from './csv.js'
import { COLUMNS, HEADERS, PRIORITY_LABELS } from './columns.js'

interface TaskLine {
  id: number
  name: string
  description: string | null
  status: string
  priority: Priority
  start_date: string | null
  due_date: string | null
  completed_at: string | null
  section_id: number | null
  parent_id: number | null
}

/**
 * Everything the board of the project shows, read in a fixed number of statements: its
 * columns, their tasks in board order, and each task's subtasks right after it.
 */
async function readProject(db: Db, projectId: number) {
  // The id breaks ties between equal positions, which keeps the order the same from one export to
  // the next.
  const sections = await db
    .selectFrom('sections')
    .select(['id', 'name'])
    .where('project_id', '=', projectId)
    .orderBy('position')
    .orderBy('id')
    .execute()
  // This is left unexecuted on purpose of use as a subquery: the database resolves the ids itself,
  // and a large project needs no long list of bound parameters.
  const topLevel = db
    .selectFrom('tasks')
    .select('id')
    .where('project_id', '=', projectId)
    .where('parent_id', 'is', null)
  const columns = [
    'id',
    'name',
    'description',
    'status',
    'priority',
    'start_date',
    'due_date',
    'completed_at',
    'section_id',
    'parent_id',
  ] as const
  const tops: TaskLine[] = await db
    .selectFrom('tasks')
    .select(columns)
    .where('project_id', '=', projectId)
    .where('parent_id', 'is', null)
    .orderBy('position')
    .orderBy('id')
    .execute()
  // Subtasks are found through their parent alone; their own project and section are not
  // consulted. Only one level below the top is read.
  const subs: TaskLine[] = await db
    .selectFrom('tasks')
    .select(columns)
    .where('parent_id', 'in', topLevel)
    .orderBy('position')
    .orderBy('id')
    .execute()
  // Covers the same tasks as tops and subs together. It is also unexecuted, and is returned so
  // that projectJson can filter comments and attachments with it.
  const everyTask = db
    .selectFrom('tasks')
    .select('id')
    .where((eb) =>
      eb.or([
        eb.and([eb('project_id', '=', projectId), eb('parent_id', 'is', null)]),
        eb('parent_id', 'in', topLevel),
      ]),
    )
  const assignees = await db
    .selectFrom('task_assignees as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['a.task_id', 'u.email'])
    .where('a.task_id', 'in', everyTask)
    .orderBy('a.assigned_at')
    .orderBy('u.id')
    .execute()
  return {
    sections,
    tops,
    subs,
    assignees: groupBy(
      assignees,
      (a) => a.task_id,
      (a) => a.email,
    ),
    everyTask,
  }
}

/**
 * Values keep the order of the input rows within each key, so a query's ORDER BY still holds
 * inside every list.
 */
function groupBy<T, V>(rows: T[], key: (row: T) => number, value: (row: T) => V): Map<number, V[]> {
  const out = new Map<number, V[]>()
  for (const row of rows) {
    const k = key(row)
    const list = out.get(k)
    if (list) list.push(value(row))
    else out.set(k, [value(row)])
  }
  return out
}

export async function projectCsv(db: Db, project: ProjectRow): Promise<string> {
  const { sections, tops, subs, assignees } = await readProject(db, project.id)
  const sectionName = new Map(sections.map((s) => [s.id, s.name]))
  // The zero only satisfies the number type: these rows were selected by their parent, so
  // parent_id is set.
  const subsOf = groupBy(
    subs,
    (t) => t.parent_id ?? 0,
    (t) => t,
  )
  const order = new Map(sections.map((s, i) => [s.id, i]))
  // Tasks come back ordered by position across the whole project, so they are regrouped by the
  // rank of their section. Array sort is stable, which preserves the position order inside a
  // section. A task whose section is null has no rank, gets 1e9 and lands at the end with a blank
  // section cell.
  const sorted = [...tops].sort(
    (a, b) => (order.get(a.section_id ?? -1) ?? 1e9) - (order.get(b.section_id ?? -1) ?? 1e9),
  )
  const line = (task: TaskLine, section: string, parent: string) => [
    section,
    task.name,
    task.description ?? '',
    (assignees.get(task.id) ?? []).join(', '),
    task.start_date ?? '',
    task.due_date ?? '',
    PRIORITY_LABELS[task.priority] ?? task.priority,
    task.status === 'done' ? 'Sí' : 'No',
    parent,
  ]
  // The header and the cells built by line must both follow COLUMNS; adding or moving a column
  // means changing both places.
  const rows: string[][] = [COLUMNS.map((c) => HEADERS[c])]
  for (const task of sorted) {
    const section = sectionName.get(task.section_id ?? -1) ?? ''
    rows.push(line(task, section, ''))
    // A subtask is written straight after its parent, under the parent's section and naming it in
    // the last cell. The importer links by name to the closest row above, so two parents with the
    // same name still keep their own subtasks.
    for (const sub of subsOf.get(task.id) ?? []) rows.push(line(sub, section, task.name))
  }
  // The byte-order mark lets spreadsheets open the accents right.
  return '\uFEFF' + formatCsv(rows)
}

export async function projectJson(db: Db, project: ProjectRow): Promise<ProjectExport> {
  const { sections, tops, subs, assignees, everyTask } = await readProject(db, project.id)
  const comments = groupBy(
    await db
      .selectFrom('comments as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .select(['c.task_id', 'u.email', 'c.body', 'c.created_at'])
      .where('c.task_id', 'in', everyTask)
      .orderBy('c.created_at')
      .orderBy('c.id')
      .execute(),
    (c) => c.task_id,
    (c) => ({ author: c.email, body: c.body, created_at: c.created_at }),
  )
  const attachments = groupBy(
    await db
      .selectFrom('attachments')
      .select(['task_id', 'original_name', 'size', 'mime_type'])
      .where('task_id', 'in', everyTask)
      .orderBy('id')
      .execute(),
    (a) => a.task_id ?? 0,
    (a) => ({ name: a.original_name, size: a.size, type: a.mime_type }),
  )
  const subsOf = groupBy(
    subs,
    (t) => t.parent_id ?? 0,
    (t) => t,
  )
  // The recursion stops after one level: subsOf is keyed by top-level ids, so a subtask finds no
  // entry and gets an empty list.
  const record = (task: TaskLine): ExportedTask => ({
    name: task.name,
    description: task.description,
    status: task.status,
    priority: task.priority,
    start_date: task.start_date,
    due_date: task.due_date,
    completed_at: task.completed_at,
    assignees: assignees.get(task.id) ?? [],
    comments: comments.get(task.id) ?? [],
    attachments: attachments.get(task.id) ?? [],
    subtasks: (subsOf.get(task.id) ?? []).map(record),
  })
  const bySection = groupBy(tops, (t) => t.section_id ?? 0, record)
  return {
    format: 'brelko.project',
    version: 1,
    exported_at: new Date().toISOString(),
    project: {
      name: project.name,
      description: project.description,
      color: project.color,
      is_private: project.is_private === 1,
    },
    sections: sections.map((s) => ({ name: s.name, tasks: bySection.get(s.id) ?? [] })),
  }
}
