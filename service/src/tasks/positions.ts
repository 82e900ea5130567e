import { sql } from 'kysely'
import type { Db } from '../db/database.js'

/**
 * A column's order is kept as sparse sort keys: neighbours sit GAP apart, so a move writes the
 * one task it moves, whatever the size of the column. Only when two neighbours have no key
 * left between them is the column spread out again, in one statement. Answers never show
 * these keys: they carry the task's zero-based place (see `columnPlaces`).
 *
 * Only top-level tasks ever have a section, so a column is simply the tasks with its id.
 */
export const GAP = 1024
// Kept within 32 bits, as the board and its tests have always had them.
const HIGHEST = 2 ** 31 - 1
const LOWEST = -(2 ** 31)

const column = (db: Db, sectionId: number) =>
  db.selectFrom('tasks').select(['id', 'position']).where('section_id', '=', sectionId)

/** The key after the last task of a section. */
async function keyAfterLast(db: Db, sectionId: number, exceptId: number): Promise<number> {
  const last = await column(db, sectionId)
    .where('id', '!=', exceptId)
    .orderBy('position', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
  return last ? last.position + GAP : 0
}

/**
 * A key that sorts at the zero-based `index` among the section's tasks other than `taskId`;
 * null when the neighbours there leave no room.
 */
async function keyAt(db: Db, sectionId: number, taskId: number, index: number | null) {
  const others = column(db, sectionId).where('id', '!=', taskId).orderBy('position').orderBy('id')
  let key: number
  if (index === null) {
    key = await keyAfterLast(db, sectionId, taskId)
  } else if (index === 0) {
    const first = await others.executeTakeFirst()
    key = first ? first.position - GAP : 0
  } else {
    // The two tasks the moved one goes between: a walk of the section's index, one read.
    const [before, after] = await others
      .limit(2)
      .offset(index - 1)
      .execute()
    if (!before) key = await keyAfterLast(db, sectionId, taskId)
    else if (!after) key = before.position + GAP
    else if (after.position - before.position < 2) return null
    else key = Math.floor((before.position + after.position) / 2)
  }
  return key > LOWEST && key < HIGHEST ? key : null
}

/** Spreads a section's keys GAP apart again, keeping its order: one set-based UPDATE. */
async function respaceSection(db: Db, sectionId: number): Promise<void> {
  const ranked = db
    .selectFrom('tasks')
    .select(['id', sql<number>`row_number() over (order by position, id)`.as('place')])
    .where('section_id', '=', sectionId)
    .as('ranked')
  await db
    .updateTable('tasks')
    .from(ranked)
    .set({ position: sql<number>`(ranked.place - 1) * ${GAP}` })
    .whereRef('tasks.id', '=', 'ranked.id')
    .execute()
}

/**
 * Puts a task into a section at a zero-based index among the section's other tasks (the end
 * when the index is null or past it). A constant number of statements: the neighbours' keys
 * are read and the task alone is written, unless the section has to be spread out first.
 */
export async function placeTask(
  db: Db,
  taskId: number,
  toSectionId: number,
  index: number | null,
): Promise<void> {
  let key = await keyAt(db, toSectionId, taskId, index)
  if (key === null) {
    await respaceSection(db, toSectionId)
    key = await keyAt(db, toSectionId, taskId, index)
    if (key === null) throw new Error(`section ${toSectionId} has no room after respacing`)
  }
  await db
    .updateTable('tasks')
    .set({ section_id: toSectionId, position: key })
    .where('id', '=', taskId)
    .execute()
}

/** The key for a task added at the foot of a section. */
export async function endOfSection(db: Db, sectionId: number): Promise<number> {
  const row = await db
    .selectFrom('tasks')
    .select((eb) => eb.fn.max('position').as('last'))
    .where('section_id', '=', sectionId)
    .executeTakeFirst()
  const last = row?.last
  if (last === null || last === undefined) return 0
  if (Number(last) + GAP < HIGHEST) return Number(last) + GAP
  await respaceSection(db, sectionId)
  return endOfSection(db, sectionId)
}

/** Moves every task of one section to the foot of another, keeping their order. */
export async function appendSectionTasks(db: Db, fromSectionId: number, toSectionId: number) {
  const moved = await db
    .selectFrom('tasks')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('section_id', '=', fromSectionId)
    .executeTakeFirstOrThrow()
  let base = await endOfSection(db, toSectionId)
  if (base + Number(moved.n) * GAP >= HIGHEST) {
    await respaceSection(db, toSectionId)
    base = await endOfSection(db, toSectionId)
  }
  const ranked = db
    .selectFrom('tasks')
    .select(['id', sql<number>`row_number() over (order by position, id)`.as('place')])
    .where('section_id', '=', fromSectionId)
    .as('ranked')
  await db
    .updateTable('tasks')
    .from(ranked)
    .set({
      section_id: toSectionId,
      position: sql<number>`${base} + (ranked.place - 1) * ${GAP}`,
    })
    .whereRef('tasks.id', '=', 'ranked.id')
    .execute()
}

/**
 * Each given top-level task's zero-based place in its column, read from the index: the number
 * of tasks of the same column that sort before it.
 */
export async function columnPlaces(db: Db, ids: number[]): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map()
  const rows = await db
    .selectFrom('tasks as t')
    .select((eb) => [
      't.id',
      eb
        .selectFrom('tasks as o')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('o.section_id', '=', 't.section_id')
        .where((o) =>
          o.or([
            o('o.position', '<', o.ref('t.position')),
            o.and([o('o.position', '=', o.ref('t.position')), o('o.id', '<', o.ref('t.id'))]),
          ]),
        )
        .as('place'),
    ])
    .where('t.id', 'in', ids)
    .where('t.section_id', 'is not', null)
    .execute()
  return new Map(rows.map((row) => [row.id, Number(row.place)]))
}
