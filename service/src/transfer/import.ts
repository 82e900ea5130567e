/*
 * Turns the bytes of a task sheet into a preview or into real tasks of a project. Both ways begin
 * with `plan`, which reads the sheet and the database but writes nothing; no plan is kept between
 * the two calls, so the commit works everything out again from the bytes. The commit then creates
 * sections before tasks, and tasks in sheet order, because each insert needs ids that earlier ones
 * returned.
 */
import type { ImportPreview, ImportResult } from '@brelko/contract/transfer'
import type { Db } from '../db/database.js'
import { nowIso } from '../db/database.js'
import { ApiError } from '../http/errors.js'
import { GAP } from '../tasks/positions.js'
import type { SheetRow } from './columns.js'
import { resolvePeople } from './people.js'
import { nameKey, readSheet, type Sheet } from './sheet.js'

/**
 * Shortens only the rows shown; the totals still count the whole sheet.
 */
const PREVIEW_ROWS = 20
/**
 * Limits the rows listed with errors, not the messages: a row with three messages counts once.
 */
const LISTED_ERRORS = 200
/** Where tasks without a section go when the project has no column at all. */
const FALLBACK_SECTION = 'Tareas'

interface Target {
  projectId: number
  teamId: number
}

interface Plan {
  sheet: Sheet
  /**
   * Ids of the sections the project already has, by `nameKey`; those still to be created are
   * missing here until the commit adds them to its own copy.
   */
  sections: Map<string, number>
  /** Names of the sections to create, as first written in the file. */
  newSections: string[]
  /**
   * A name and not an id, because this section may itself be one to create.
   */
  fallbackSection: string
  people: Map<string, number>
  /**
   * Assignees as the sheet names them that matched nobody; they are reported and do not block the
   * import.
   */
  unassigned: string[]
}

async function plan(db: Db, target: Target, bytes: Uint8Array): Promise<Plan> {
  const sheet = readSheet(bytes)
  const existing = await db
    .selectFrom('sections')
    .select(['id', 'name'])
    .where('project_id', '=', target.projectId)
    .orderBy('position')
    .orderBy('id')
    .execute()
  const sections = new Map<string, number>()
  // When two sections share a key, the first by position takes the rows.
  for (const s of existing) if (!sections.has(nameKey(s.name))) sections.set(nameKey(s.name), s.id)
  const fallbackSection = existing[0]?.name ?? FALLBACK_SECTION

  const newSections: string[] = []
  const wanted = new Set<string>()
  for (const row of sheet.rows) {
    // A subtask is stored without a section, so a name found only on subtask rows creates none.
    if (row.parent) continue
    const name = row.section ?? fallbackSection
    const key = nameKey(name)
    // Names with the same key create one section, spelled as in the first row that uses it.
    if (!sections.has(key) && !wanted.has(key)) {
      wanted.add(key)
      newSections.push(name)
    }
  }

  const named = [...new Set(sheet.rows.flatMap((r) => r.assignees))]
  const people = await resolvePeople(db, target.teamId, named)
  const unassigned = named.filter((e) => !people.has(e))
  return { sheet, sections, newSections, fallbackSection, people, unassigned }
}

/**
 * The description is left out of what the preview carries.
 */
const rowView = (row: SheetRow) => ({
  line: row.line,
  section: row.section,
  name: row.name,
  assignees: row.assignees,
  start_date: row.start_date,
  due_date: row.due_date,
  priority: row.priority,
  done: row.done,
  parent: row.parent,
  errors: row.errors,
})

export async function previewImport(
  db: Db,
  target: Target,
  bytes: Uint8Array,
): Promise<ImportPreview> {
  const p = await plan(db, target, bytes)
  const wrong = p.sheet.rows.filter((r) => r.errors.length > 0)
  return {
    total_rows: p.sheet.rows.length,
    valid_rows: p.sheet.rows.length - wrong.length,
    rows: p.sheet.rows.slice(0, PREVIEW_ROWS).map(rowView),
    errors: wrong.slice(0, LISTED_ERRORS).map((r) => ({ line: r.line, messages: r.errors })),
    columns: p.sheet.columns,
    ignored_columns: p.sheet.ignored,
    new_sections: p.newSections,
    unassigned_emails: p.unassigned,
  }
}

/**
 * Writes the whole sheet in one transaction, or nothing: a file with any wrong row is
 * refused with the first errors, so what lands is exactly what the preview showed.
 */
export async function commitImport(
  db: Db,
  target: Target,
  actorId: number,
  bytes: Uint8Array,
): Promise<ImportResult> {
  const p = await plan(db, target, bytes)
  // Checked before the transaction opens, so a refused file writes nothing.
  const wrong = p.sheet.rows.filter((r) => r.errors.length > 0)
  if (wrong.length > 0) {
    const first = wrong[0]
    throw new ApiError(
      422,
      `Hay ${wrong.length} ${wrong.length === 1 ? 'fila con errores' : 'filas con errores'}; no se importó nada. Línea ${first.line}: ${first.errors[0]}`,
    )
  }
  const now = nowIso()
  const created = await db.transaction().execute(async (trx) => {
    const sections = new Map(p.sections)
    const lastSection = await trx
      .selectFrom('sections')
      .select((eb) => eb.fn.max('position').as('last'))
      .where('project_id', '=', target.projectId)
      .executeTakeFirst()
    // With no sections the maximum is null, so -1 + 1 starts at 0; after a last position of 4 the
    // next is 5.
    let sectionPosition = Number(lastSection?.last ?? -1) + 1
    for (const name of p.newSections) {
      const row = await trx
        .insertInto('sections')
        .values({
          project_id: target.projectId,
          name,
          position: sectionPosition++,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      sections.set(nameKey(name), row.id)
    }

    const nextPosition = new Map<number, number>()
    // Asks the database once per section and counts on in memory from there. An empty section gets
    // 0, GAP, 2 × GAP; one whose last task is at 3 × GAP continues at 4 × GAP, so imported tasks
    // follow the existing ones in file order.
    const positionIn = async (sectionId: number): Promise<number> => {
      let next = nextPosition.get(sectionId)
      if (next === undefined) {
        const last = await trx
          .selectFrom('tasks')
          .select((eb) => eb.fn.max('position').as('last'))
          .where('section_id', '=', sectionId)
          .executeTakeFirst()
        next = last?.last === null || last?.last === undefined ? 0 : Number(last.last) + GAP
      }
      nextPosition.set(sectionId, next + GAP)
      return next
    }

    const idByLine = new Map<number, number>()
    const subtaskCount = new Map<number, number>()
    for (const row of p.sheet.rows) {
      // The parent's id is known only if its row was inserted earlier in this loop, so parents
      // must come before their subtasks in `sheet.rows`.
      const parentId = row.parentLine !== undefined ? (idByLine.get(row.parentLine) ?? null) : null
      const sectionId =
        parentId === null ? (sections.get(nameKey(row.section ?? p.fallbackSection)) ?? null) : null
      let position = 0
      // Subtasks are numbered 0, 1, 2 under their parent, without the GAP used between a section's
      // tasks.
      if (parentId !== null) {
        position = subtaskCount.get(parentId) ?? 0
        subtaskCount.set(parentId, position + 1)
      } else if (sectionId !== null) {
        position = await positionIn(sectionId)
      }
      const task = await trx
        .insertInto('tasks')
        .values({
          team_id: target.teamId,
          name: row.name,
          description: row.description,
          status: row.done ? 'done' : 'open',
          priority: row.priority,
          due_date: row.due_date,
          start_date: row.start_date,
          project_id: target.projectId,
          section_id: sectionId,
          position,
          parent_id: parentId,
          meeting_id: null,
          created_by: actorId,
          recurrence_freq: null,
          recurrence_interval: null,
          recurrence_until: null,
          completed_at: row.done ? now : null,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      idByLine.set(row.line, task.id)
      // Names that matched nobody are dropped here, so the task is still created with the
      // assignees that were found.
      const assignees = row.assignees.flatMap((e) => {
        const id = p.people.get(e)
        return id === undefined ? [] : [id]
      })
      // An insert needs at least one row of values, so a task without assignees skips it.
      if (assignees.length) {
        await trx
          .insertInto('task_assignees')
          .values(assignees.map((user_id) => ({ task_id: task.id, user_id, assigned_at: now })))
          .execute()
      }
    }
    // Each inserted row is stored under its line, so the size is the number of tasks, subtasks
    // included.
    return idByLine.size
  })
  return {
    created_tasks: created,
    created_sections: p.newSections.length,
    unassigned_emails: p.unassigned,
  }
}
