/*
 * Moves each meeting's attendee list from a JSON text column into rows of its own. The table must
 * exist before the copy, and the old column goes last because it is the copy's only source.
 */
import type { Kysely } from 'kysely'
import { integerType } from '../dialect.js'

// Attendees become rows so that "who attended" can be asked in SQL by the access rules
// (a personal meeting is seen by its attendees), on SQLite and PostgreSQL alike.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * Unreadable text or a non-array gives an empty list; '[3,"4",-1,null]' gives [3, 4].
 */
function storedIds(text: string): number[] {
  try {
    const value: unknown = JSON.parse(text)
    if (!Array.isArray(value)) return []
    return value.map(Number).filter((id) => Number.isSafeInteger(id) && id > 0)
  } catch {
    return []
  }
}

export async function up(db: Db): Promise<void> {
  const int = integerType(db)
  await db.schema
    .createTable('meeting_attendees')
    .addColumn('meeting_id', int, (c) => c.notNull().references('meetings.id').onDelete('cascade'))
    .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('position', int, (c) => c.notNull())
    .addPrimaryKeyConstraint('meeting_attendees_pk', ['meeting_id', 'user_id'])
    .execute()
  await db.schema
    .createIndex('meeting_attendees_user')
    .on('meeting_attendees')
    .columns(['user_id'])
    .execute()

  const meetings = (await db
    .selectFrom('meetings')
    .select(['id', 'attendees'])
    .execute()) as Array<{
    id: number
    attendees: string
  }>
  const users = new Set(
    ((await db.selectFrom('users').select('id').execute()) as Array<{ id: number }>).map(
      (u) => u.id,
    ),
  )
  for (const meeting of meetings) {
    // Repeats would break the primary key and unknown users the foreign key. With user 9 gone,
    // [7,7,9,4] stores 7 at position 0 and 4 at 1.
    const ids = [...new Set(storedIds(meeting.attendees))].filter((id) => users.has(id))
    // An insert without rows is not valid SQL.
    if (ids.length === 0) continue
    await db
      .insertInto('meeting_attendees')
      .values(ids.map((user_id, position) => ({ meeting_id: meeting.id, user_id, position })))
      .execute()
  }
  await db.schema.alterTable('meetings').dropColumn('attendees').execute()
}

/**
 * Attendees are not copied back: each meeting returns with '[]'.
 */
export async function down(db: Db): Promise<void> {
  await db.schema
    .alterTable('meetings')
    .addColumn('attendees', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute()
  await db.schema.dropTable('meeting_attendees').execute()
}
