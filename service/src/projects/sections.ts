/*
 * Reads, creates and deletes the columns of a project, and holds the schema for their names. A new
 * column goes to the end by taking the highest position plus one. Deletion hands the tasks to
 * another column first and then renumbers the remaining columns from 0.
 */
import { z } from 'zod'
import type { Section } from '@brelko/contract/projects'
import type { Db } from '../db/database.js'
import { nowIso } from '../db/database.js'
import { fieldError } from '../http/errors.js'
import { nameText } from '../http/fields.js'
import { appendSectionTasks } from '../tasks/positions.js'

const LAST_SECTION = 'Debe quedar al menos una columna.'

export const sectionBody = z.object({
  name: nameText(80),
})

export type NewSectionRecord = Required<Section>

export async function sectionRow(db: Db, sectionId: number) {
  return db
    .selectFrom('sections')
    .select(['id', 'project_id', 'name', 'position'])
    .where('id', '=', sectionId)
    .executeTakeFirst()
}

export async function createSection(
  db: Db,
  projectId: number,
  name: string,
): Promise<NewSectionRecord> {
  const last = await db
    .selectFrom('sections')
    .select((eb) => eb.fn.max('position').as('max'))
    .where('project_id', '=', projectId)
    .executeTakeFirst()
  // max is null for a project without columns, and the first one then gets 0. Gaps are not filled:
  // positions 0, 1 and 4 give 5.
  const position = last?.max === null || last?.max === undefined ? 0 : Number(last.max) + 1
  const row = await db
    .insertInto('sections')
    .values({ project_id: projectId, name, position, created_at: nowIso() })
    .returning(['id', 'project_id', 'name', 'position'])
    .executeTakeFirstOrThrow()
  return { ...row, tasks: [] }
}

/**
 * Deletes a column after moving its tasks to the foot of the first other column; a project
 * always keeps at least one.
 */
export async function deleteSection(db: Db, sectionId: number, projectId: number): Promise<void> {
  // Moving, deleting and renumbering share one transaction, so a failure halfway leaves columns
  // and tasks as they were.
  await db.transaction().execute(async (trx) => {
    const sections = await trx
      .selectFrom('sections')
      .select('id')
      .where('project_id', '=', projectId)
      .orderBy('position')
      .orderBy('id')
      .execute()
    const others = sections.filter((s) => s.id !== sectionId)
    if (others.length === 0) throw fieldError('section', LAST_SECTION)
    // Runs before the delete, while the tasks still have their column. others keeps the order of
    // the query, so its first entry is the remaining column with the lowest position.
    await appendSectionTasks(trx, sectionId, others[0].id)
    await trx.deleteFrom('sections').where('id', '=', sectionId).execute()
    // Closes the gap: columns at 0, 1 and 2 without the middle one end up at 0 and 1.
    for (const [position, section] of others.entries()) {
      await trx.updateTable('sections').set({ position }).where('id', '=', section.id).execute()
    }
  })
}
