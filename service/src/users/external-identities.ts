import type { Db } from '../db/database.js'
import { nowIso } from '../db/database.js'

/** The column holding each provider's subject (its stable id for the person). */
export type SubjectColumn = 'google_sub' | 'apple_sub'

export async function userIdBySubject(
  db: Db,
  column: SubjectColumn,
  subject: string,
): Promise<number | null> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where(column, '=', subject)
    .executeTakeFirst()
  return row?.id ?? null
}

/** The account with this address and the provider subject it is linked to, if any. */
export async function linkableAccount(
  db: Db,
  column: SubjectColumn,
  email: string,
): Promise<{ id: number; subject: string | null } | null> {
  const row = await db
    .selectFrom('users')
    .select(['id', column])
    .where('email', '=', email)
    .executeTakeFirst()
  return row ? { id: row.id, subject: row[column] } : null
}

export async function linkSubject(
  db: Db,
  userId: number,
  column: SubjectColumn,
  subject: string,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ [column]: subject, updated_at: nowIso() })
    .where('id', '=', userId)
    .execute()
}
