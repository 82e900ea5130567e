import type { AppContext } from '../context.js'
import type { Db } from '../db/database.js'
import { nowIso } from '../db/database.js'
import { endSocketSessions } from '../realtime/setup.js'
import { storedNamesOfTasks } from '../tasks/attachments.js'
import { compactAfterDeletion, eraseTraces } from './erase-traces.js'
import { handOver, successorOf } from './successor.js'

// Id lists travel as query parameters; both databases cap how many one statement takes.
const CHUNK = 500

function chunks<T>(items: T[]): T[][] {
  const out: T[][] = []
  for (let i = 0; i < items.length; i += CHUNK) out.push(items.slice(i, i + CHUNK))
  return out
}

const ids = (rows: Array<{ id: number }>): number[] => rows.map((row) => row.id)

/** The tasks given and every subtask under them, since subtasks go with their task. */
async function withSubtasks(db: Db, taskIds: number[]): Promise<number[]> {
  const all = new Set(taskIds)
  let level = taskIds
  while (level.length > 0) {
    const next: number[] = []
    for (const part of chunks(level)) {
      const rows = await db
        .selectFrom('tasks')
        .select('id')
        .where('parent_id', 'in', part)
        .execute()
      for (const { id } of rows) if (!all.has(id)) next.push(id)
    }
    next.forEach((id) => all.add(id))
    level = next
  }
  return [...all]
}

/** Stored files of the tasks, their subtasks and their comments. */
async function taskFiles(db: Db, taskIds: number[]): Promise<string[]> {
  const names: string[] = []
  for (const part of chunks(await withSubtasks(db, taskIds))) {
    names.push(...(await storedNamesOfTasks(db, part)))
  }
  return names
}

const meetingFiles = (
  rows: Array<{ audio_path: string | null; transcript_file_path: string | null }>,
) =>
  rows.flatMap((row) => [row.audio_path, row.transcript_file_path]).filter((name) => name !== null)

/**
 * A workspace with nobody else in it goes whole: its projects, tasks, meetings, departments
 * and invitations follow the team row through the foreign keys.
 */
async function deleteWorkspace(db: Db, teamId: number): Promise<string[]> {
  const tasks = await db
    .selectFrom('tasks')
    .select('id')
    .where((eb) =>
      eb.or([
        eb('team_id', '=', teamId),
        eb(
          'project_id',
          'in',
          eb.selectFrom('projects').select('id').where('team_id', '=', teamId),
        ),
      ]),
    )
    .execute()
  const meetings = await db
    .selectFrom('meetings')
    .select(['audio_path', 'transcript_file_path'])
    .where('team_id', '=', teamId)
    .execute()
  const names = [...(await taskFiles(db, ids(tasks))), ...meetingFiles(meetings)]
  await db.deleteFrom('teams').where('id', '=', teamId).execute()
  return names
}

/**
 * What was only the person's goes, in workspaces that stay: private projects nobody else is
 * in, personal tasks and meetings, and the comments and files they put on shared tasks.
 */
async function deleteOwnWork(db: Db, userId: number): Promise<string[]> {
  const names: string[] = []
  const lonelyProjects = ids(
    await db
      .selectFrom('projects as p')
      .select('p.id')
      .where('p.created_by', '=', userId)
      .where('p.is_private', '=', 1)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('project_members as pm')
              .select('pm.user_id')
              .whereRef('pm.project_id', '=', 'p.id')
              .where('pm.user_id', '!=', userId),
          ),
        ),
      )
      .execute(),
  )
  for (const part of chunks(lonelyProjects)) {
    const tasks = await db
      .selectFrom('tasks')
      .select('id')
      .where('project_id', 'in', part)
      .execute()
    names.push(...(await taskFiles(db, ids(tasks))))
    // Their meetings lose the project and, being the person's own, go just below.
    await db.deleteFrom('projects').where('id', 'in', part).execute()
  }

  const personalTasks = ids(
    await db
      .selectFrom('tasks')
      .select('id')
      .where('created_by', '=', userId)
      .where('project_id', 'is', null)
      .where('parent_id', 'is', null)
      .execute(),
  )
  names.push(...(await taskFiles(db, personalTasks)))
  for (const part of chunks(personalTasks)) {
    await db.deleteFrom('tasks').where('id', 'in', part).execute()
  }

  const personalMeetings = db
    .selectFrom('meetings')
    .where('created_by', '=', userId)
    .where('project_id', 'is', null)
  names.push(
    ...meetingFiles(
      await personalMeetings.select(['audio_path', 'transcript_file_path']).execute(),
    ),
  )
  await db
    .deleteFrom('meetings')
    .where('created_by', '=', userId)
    .where('project_id', 'is', null)
    .execute()

  const written = await db
    .selectFrom('attachments as a')
    .leftJoin('comments as c', 'c.id', 'a.comment_id')
    .select('a.stored_name')
    .where((eb) => eb.or([eb('a.uploaded_by', '=', userId), eb('c.user_id', '=', userId)]))
    .execute()
  names.push(...written.map((row) => row.stored_name))
  await db.deleteFrom('attachments').where('uploaded_by', '=', userId).execute()
  await db.deleteFrom('comments').where('user_id', '=', userId).execute()
  return names
}

/**
 * What the person made for others stays with them: a shared private project passes to its
 * longest-standing other member, everything else to the owner of its workspace (by now never
 * the person leaving, since their workspaces have been handed over or deleted).
 */
async function passOnSharedWork(db: Db, userId: number): Promise<void> {
  const sharedPrivate = ids(
    await db
      .selectFrom('projects')
      .select('id')
      .where('created_by', '=', userId)
      .where('is_private', '=', 1)
      .execute(),
  )
  for (const projectId of sharedPrivate) {
    const heir = await db
      .selectFrom('project_members')
      .select('user_id')
      .where('project_id', '=', projectId)
      .where('user_id', '!=', userId)
      .orderBy('added_at')
      .orderBy('user_id')
      .executeTakeFirstOrThrow()
    await db
      .updateTable('projects')
      .set({ created_by: heir.user_id })
      .where('id', '=', projectId)
      .execute()
  }

  await db
    .updateTable('projects')
    .set((eb) => ({
      created_by: eb
        .selectFrom('teams')
        .select('teams.owner_id')
        .whereRef('teams.id', '=', 'projects.team_id'),
    }))
    .where('created_by', '=', userId)
    .execute()
  await db
    .updateTable('tasks')
    .set((eb) => ({
      created_by: eb
        .selectFrom('projects')
        .innerJoin('teams', 'teams.id', 'projects.team_id')
        .select('teams.owner_id')
        .whereRef('projects.id', '=', 'tasks.project_id'),
    }))
    .where('created_by', '=', userId)
    .where('project_id', 'is not', null)
    .execute()
  // A subtask they added to someone else's personal task stays with that task's creator.
  await db
    .updateTable('tasks')
    .set((eb) => ({
      created_by: eb
        .selectFrom('tasks as parent')
        .select('parent.created_by')
        .whereRef('parent.id', '=', 'tasks.parent_id'),
    }))
    .where('created_by', '=', userId)
    .where('project_id', 'is', null)
    .where('parent_id', 'is not', null)
    .execute()
  await db
    .updateTable('meetings')
    .set((eb) => ({
      created_by: eb
        .selectFrom('teams')
        .select('teams.owner_id')
        .whereRef('teams.id', '=', 'meetings.team_id'),
    }))
    .where('created_by', '=', userId)
    .execute()
}

/**
 * Deletes an account in one transaction. Workspaces the person owns pass to a successor or,
 * when nobody else is in them, go whole; what was only theirs goes; what they made for others
 * stays. Sessions, memberships, assignments, time entries, notifications, preferences, push
 * tokens, access tokens and recovery links follow the user row through the foreign keys; invitations to and
 * from them, the mail they caused or received, and their name in other people's
 * notifications go with it. What other people wrote (their comments, transcripts of their
 * meetings) stays theirs, even where it names the person. Stored files are
 * removed only after the commit, so a failure never leaves rows pointing at missing files,
 * and the person's live sockets are closed at once.
 */
export async function deleteAccount(ctx: AppContext, userId: number): Promise<void> {
  const { tokenHashes, storedNames } = await ctx.db.transaction().execute(async (trx) => {
    const now = nowIso()
    const user = await trx
      .selectFrom('users')
      .select(['id', 'name', 'email'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
    // Sessions and access tokens alike: both may have authorised live sockets.
    const sessions = await trx
      .selectFrom('session_tokens')
      .select('token_hash')
      .where('user_id', '=', userId)
      .unionAll(trx.selectFrom('access_tokens').select('token_hash').where('user_id', '=', userId))
      .execute()
    const storedNames: string[] = []
    const owned = await trx
      .selectFrom('teams')
      .select('id')
      .where('owner_id', '=', userId)
      .execute()
    for (const { id: teamId } of owned) {
      const heir = await successorOf(trx, teamId, userId)
      if (heir === null) storedNames.push(...(await deleteWorkspace(trx, teamId)))
      else await handOver(trx, teamId, heir, now)
    }
    storedNames.push(...(await deleteOwnWork(trx, userId)))
    await passOnSharedWork(trx, userId)
    // Invitations and mail naming the person, and other people's notifications quoting them.
    await eraseTraces(trx, user)
    await trx.deleteFrom('users').where('id', '=', userId).execute()
    return { tokenHashes: sessions.map((s) => s.token_hash), storedNames }
  })
  // The account is gone already; a checkpoint that cannot run now runs with the next one.
  await compactAfterDeletion(ctx.db).catch(() => undefined)
  // Every instance closes the sockets these sessions signed for, not only this one.
  endSocketSessions(ctx, tokenHashes)
  // The account is gone by now: a file that cannot be removed must not answer a failure.
  await Promise.allSettled(storedNames.map((name) => ctx.files.remove(name)))
}
