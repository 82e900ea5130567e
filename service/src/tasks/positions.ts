import type { Db } from '../db/database.js'

/** Top-level tasks of a section in board order. */
export async function sectionTaskIds(db: Db, sectionId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('tasks')
    .select('id')
    .where('section_id', '=', sectionId)
    .where('parent_id', 'is', null)
    .orderBy('position')
    .orderBy('id')
    .execute()
  return rows.map((r) => r.id)
}

async function writeOrder(db: Db, sectionId: number, ids: number[]): Promise<void> {
  for (const [position, id] of ids.entries()) {
    await db
      .updateTable('tasks')
      .set({ position, section_id: sectionId })
      .where('id', '=', id)
      .execute()
  }
}

/** Closes the gaps a task leaves behind, so positions stay 0..n-1. */
export async function renumberSection(db: Db, sectionId: number): Promise<void> {
  await writeOrder(db, sectionId, await sectionTaskIds(db, sectionId))
}

/**
 * Puts a task into a section at a zero-based index among the section's other tasks (the
 * end when the index is null or past it) and renumbers what it left and where it landed.
 */
export async function placeTask(
  db: Db,
  taskId: number,
  fromSectionId: number | null,
  toSectionId: number,
  index: number | null,
): Promise<void> {
  const others = (await sectionTaskIds(db, toSectionId)).filter((id) => id !== taskId)
  const at = index === null ? others.length : Math.max(0, Math.min(index, others.length))
  others.splice(at, 0, taskId)
  await writeOrder(db, toSectionId, others)
  if (fromSectionId !== null && fromSectionId !== toSectionId) {
    await renumberSection(db, fromSectionId)
  }
}

/** The position after the last task of a section. */
export async function endOfSection(db: Db, sectionId: number): Promise<number> {
  return (await sectionTaskIds(db, sectionId)).length
}

/** Moves every task of one section to the foot of another, keeping their order. */
export async function appendSectionTasks(db: Db, fromSectionId: number, toSectionId: number) {
  const moved = await sectionTaskIds(db, fromSectionId)
  await writeOrder(db, toSectionId, [...(await sectionTaskIds(db, toSectionId)), ...moved])
}
