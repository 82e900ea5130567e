import { sql } from 'kysely'
import type { Db } from '../db/database.js'
import { dialect } from '../db/dialect.js'

/** How notifications of other people name someone whose account is gone. */
export const DELETED_PERSON = 'Una persona eliminada'

// Id lists travel as query parameters; both databases cap how many one statement takes.
const CHUNK = 500

interface Leaving {
  id: number
  name: string
  email: string
}

/**
 * Invitations to the person's address and from the person go, and with them the mails they
 * caused or received: an invitation pending in their name stops working, as they are no
 * longer there to answer for it.
 */
async function dropInvitationsAndMail(db: Db, person: Leaving): Promise<void> {
  await db
    .deleteFrom('invitations')
    .where((eb) => eb.or([eb('email', '=', person.email), eb('invited_by', '=', person.id)]))
    .execute()
  await db
    .deleteFrom('outbox_mails')
    .where((eb) => eb.or([eb('to_address', '=', person.email), eb('caused_by', '=', person.id)]))
    .execute()
}

interface NamedData {
  message?: unknown
  by_user_id?: unknown
  by_user_name?: unknown
}

/** What another person's notification says once the one who caused it has left. */
function withoutPerson(data: NamedData, person: Leaving): NamedData {
  const message =
    typeof data.message === 'string' && data.message.startsWith(person.name)
      ? DELETED_PERSON + data.message.slice(person.name.length)
      : data.message
  return { ...data, message, by_user_id: null, by_user_name: DELETED_PERSON }
}

/**
 * Other people's notifications keep the event (their task was assigned, their task was
 * commented on) but no longer name the person who did it. The data is JSON text on both
 * databases; the rows are found by the text `"by_user_id":<id>` that JSON.stringify writes,
 * and checked once parsed.
 */
async function anonymiseNotifications(db: Db, person: Leaving): Promise<void> {
  const marker = `%"by_user_id":${person.id}%`
  let after = 0
  for (;;) {
    const rows = await db
      .selectFrom('notifications')
      .select(['id', 'data'])
      .where('data', 'like', marker)
      .where('id', '>', after)
      .orderBy('id')
      .limit(CHUNK)
      .execute()
    for (const row of rows) {
      let data: NamedData
      try {
        data = JSON.parse(row.data) as NamedData
      } catch {
        continue
      }
      if (data.by_user_id !== person.id) continue
      await db
        .updateTable('notifications')
        .set({ data: JSON.stringify(withoutPerson(data, person)) })
        .where('id', '=', row.id)
        .execute()
    }
    if (rows.length < CHUNK) return
    after = rows[rows.length - 1].id
  }
}

/**
 * Removes what names the person outside the rows that follow their user row through the
 * foreign keys. Runs inside the deletion's transaction, before the user row goes.
 */
export async function eraseTraces(db: Db, person: Leaving): Promise<void> {
  await dropInvitationsAndMail(db, person)
  await anonymiseNotifications(db, person)
}

/**
 * After the deletion has committed: SQLite overwrites freed space as it goes (`secure_delete`),
 * but the write-ahead journal still holds earlier copies of the pages that named the person.
 * A checkpoint moves the last versions into the file and truncates the journal. PostgreSQL
 * reclaims dead rows by its own vacuuming; nothing to do here.
 */
export async function compactAfterDeletion(db: Db): Promise<void> {
  if (dialect(db) !== 'sqlite') return
  await sql`pragma wal_checkpoint(truncate)`.execute(db)
}
