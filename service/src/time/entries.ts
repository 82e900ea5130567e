/*
 * Keeps the time people spend on tasks: timers that start and stop, finished entries typed in
 * afterwards, and the totals read back from both. A null `ended_at` is what marks an entry as
 * running, and the reads and writes here go by that alone. Reads build on one joined query and
 * turn its rows into records against a clock value passed in. The functions that write look at no
 * permissions, so `requireOwnEntry` has to run before an existing entry is changed.
 */
import type { Db } from '../db/database.js'
import { nowIso } from '../db/database.js'
import type { TimeEntry, UserTime } from '@brelko/contract/time'
import { visibleTaskIds } from '../access/visibility.js'
import { forbidden, notFound } from '../http/errors.js'

/**
 * Whole seconds, rounded down: from 10:00:00.000 to 10:01:30.900 is 90. A start later than `to`
 * counts as 0, so a clock that steps back yields no negative time.
 */
const secondsBetween = (from: string, to: number): number =>
  Math.max(0, Math.floor((to - Date.parse(from)) / 1000))

/**
 * Adds no filter and no order; each caller brings its own. Both joins are inner, so an entry
 * without its user or task row drops out of the result.
 */
function entriesQuery(db: Db) {
  return db
    .selectFrom('time_entries as e')
    .innerJoin('users as u', 'u.id', 'e.user_id')
    .innerJoin('tasks as t', 't.id', 'e.task_id')
    .select([
      'e.id',
      'e.task_id',
      'e.user_id',
      'e.started_at',
      'e.ended_at',
      'e.duration_seconds',
      'e.notes',
      'u.name as user_name',
      'u.email as user_email',
      't.name as task_name',
      't.project_id',
    ])
}

/**
 * Derived from the query, so a column added to or taken from the select changes this type with it.
 */
type EntryRow = Awaited<ReturnType<ReturnType<typeof entriesQuery>['executeTakeFirstOrThrow']>>

function entryRecord(row: EntryRow, now: number): TimeEntry {
  const running = row.ended_at === null
  const duration = row.duration_seconds ?? 0
  // For a timer started 90 seconds ago, `duration_seconds` is 0 and `duration_seconds_live` is 90;
  // once it has ended, both hold the stored figure.
  return {
    id: row.id,
    user: { id: row.user_id, name: row.user_name, email: row.user_email },
    task_id: row.task_id,
    task_name: row.task_name,
    project_id: row.project_id,
    started_at: row.started_at,
    ended_at: row.ended_at,
    is_running: running,
    duration_seconds: running ? 0 : duration,
    duration_seconds_live: running ? secondsBetween(row.started_at, now) : duration,
    notes: row.notes,
  }
}

/** A task's entries, newest first, with each person's total. */
export async function taskTime(db: Db, taskId: number) {
  // Read once for the whole list, so two running entries are measured to the same instant.
  const now = Date.now()
  const rows = await entriesQuery(db)
    .where('e.task_id', '=', taskId)
    .orderBy('e.started_at', 'desc')
    .orderBy('e.id', 'desc')
    .execute()
  const entries = rows.map((row) => entryRecord(row, now))
  // A map keeps the order of insertion and the entries come newest first, so people are listed by
  // their latest start.
  const byUser = new Map<number, UserTime>()
  for (const entry of entries) {
    const person = byUser.get(entry.user.id) ?? { user: entry.user, seconds: 0 }
    person.seconds += entry.duration_seconds_live
    byUser.set(entry.user.id, person)
  }
  // Sums the same live figures as the loop above, so the total equals the people's seconds added
  // up.
  const total = entries.reduce((sum, entry) => sum + entry.duration_seconds_live, 0)
  return { entries, total_seconds: total, by_user: [...byUser.values()] }
}

/**
 * Rejects when the id has no entry, and does not ask who is reading.
 */
export async function timeEntry(db: Db, id: number): Promise<TimeEntry> {
  const row = await entriesQuery(db).where('e.id', '=', id).executeTakeFirstOrThrow()
  return entryRecord(row, Date.now())
}

/** The user's running entry, while its task is still theirs to see. */
export async function activeEntry(db: Db, userId: number): Promise<TimeEntry | null> {
  const row = await entriesQuery(db)
    .where('e.user_id', '=', userId)
    .where('e.ended_at', 'is', null)
    .where('e.task_id', 'in', visibleTaskIds(db, userId))
    .orderBy('e.started_at', 'desc')
    .executeTakeFirst()
  return row ? entryRecord(row, Date.now()) : null
}

/**
 * An entry the user may act on: one on a task they cannot see is unknown to them, and only
 * its recorder stops or deletes it.
 */
export async function requireOwnEntry(db: Db, userId: number, id: number) {
  // Visibility is part of the query, so a missing entry and one on a hidden task get the same
  // answer.
  const row = await db
    .selectFrom('time_entries')
    .selectAll()
    .where('id', '=', id)
    .where('task_id', 'in', visibleTaskIds(db, userId))
    .executeTakeFirst()
  if (!row) throw notFound('Registro de tiempo no encontrado.')
  if (row.user_id !== userId) throw forbidden('Solo quien registró este tiempo puede cambiarlo.')
  return row
}

/** Ends every running entry of the user: one person runs one timer at a time. */
async function stopRunning(db: Db, userId: number, at: string): Promise<void> {
  // The starts are read first because each entry's duration depends on its own.
  const running = await db
    .selectFrom('time_entries')
    .select(['id', 'started_at'])
    .where('user_id', '=', userId)
    .where('ended_at', 'is', null)
    .execute()
  for (const entry of running) {
    await db
      .updateTable('time_entries')
      .set({ ended_at: at, duration_seconds: secondsBetween(entry.started_at, Date.parse(at)) })
      .where('id', '=', entry.id)
      .execute()
  }
}

/**
 * One transaction, so a failed insert also undoes the stops. The old timer ends and the new one
 * starts at the same `now`, leaving neither gap nor overlap.
 */
export async function startTimer(db: Db, userId: number, taskId: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const now = nowIso()
    await stopRunning(trx, userId, now)
    const row = await trx
      .insertInto('time_entries')
      .values({ task_id: taskId, user_id: userId, started_at: now, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
}

/** Stopping an entry that has already ended leaves it as it is. */
export async function stopEntry(db: Db, entry: { id: number; started_at: string }): Promise<void> {
  // The `ended_at is null` condition sits in the update itself, so a second stop matches no row
  // and the first end stands.
  const now = nowIso()
  await db
    .updateTable('time_entries')
    .set({ ended_at: now, duration_seconds: secondsBetween(entry.started_at, Date.parse(now)) })
    .where('id', '=', entry.id)
    .where('ended_at', 'is', null)
    .execute()
}

/**
 * Expects the end not to come before the start, since the difference is stored without a floor at
 * zero. From 09:00 to 10:30 stores 5400. A running timer is left alone.
 */
export async function addManualEntry(
  db: Db,
  fields: { userId: number; taskId: number; startedAt: Date; endedAt: Date; notes: string | null },
): Promise<number> {
  const row = await db
    .insertInto('time_entries')
    .values({
      task_id: fields.taskId,
      user_id: fields.userId,
      started_at: fields.startedAt.toISOString(),
      ended_at: fields.endedAt.toISOString(),
      duration_seconds: Math.floor((fields.endedAt.getTime() - fields.startedAt.getTime()) / 1000),
      notes: fields.notes,
      created_at: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
