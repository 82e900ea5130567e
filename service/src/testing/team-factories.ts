/*
 * Inserts users, teams, departments, projects, tasks and meetings straight into the database, then
 * calls the service's API as one of those users. A `Person` comes first, because the other rows
 * take their creator or owner from it and its session token authorises the calls made through
 * `as`. The remaining factories return the new row's id, which is passed on to the next one. Times
 * are offsets from one fixed instant, so ordering by time doesn't depend on the clock.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database.js'
import type { MeetingsTable, Role } from '../db/schema.js'
import { createSession } from '../auth/session.js'

/** Rows for the team, search and meetings tests, inserted directly so no route is needed. */

export interface Person {
  id: number
  name: string
  email: string
  token: string
}

/**
 * Shared by `person`, `join` and `meeting`, so the numbers rise across all three but have gaps
 * within each. If `person` takes 1 and the `join` inside `team` takes 2, that owner's `joined_at`
 * is two seconds past the base time.
 */
let serial = 0
const stamp = (offsetSeconds = 0) =>
  new Date(Date.UTC(2026, 0, 1) + offsetSeconds * 1000).toISOString()

export async function person(db: Db, name: string, email?: string): Promise<Person> {
  serial += 1
  // The counter separates addresses within a process and the pid separates those of parallel
  // processes.
  const address = email ?? `p${serial}.${process.pid}@example.test`
  const row = await db
    .insertInto('users')
    .values({
      name,
      email: address.toLowerCase(),
      password_hash: null,
      google_sub: null,
      apple_sub: null,
      created_at: stamp(),
      updated_at: stamp(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The session needs the new row's id, so it is created after the insert. The returned email is
  // lowercased like the stored one, so tests can compare the two directly.
  return { id: row.id, name, email: address.toLowerCase(), token: await createSession(db, row.id) }
}

export async function team(db: Db, owner: Person, name = 'Acme'): Promise<number> {
  const row = await db
    .insertInto('teams')
    .values({ name, owner_id: owner.id, created_at: stamp(), updated_at: stamp() })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Ownership is recorded twice, in `owner_id` and as a membership with the `owner` role, so the
  // owner also appears among the members.
  await join(db, row.id, owner, 'owner')
  return row.id
}

/**
 * Each call gets a later `joined_at` than the one before, so members sort in the order they were
 * added.
 */
export async function join(
  db: Db,
  teamId: number,
  who: Person,
  role: Role = 'member',
  departmentId: number | null = null,
): Promise<void> {
  serial += 1
  await db
    .insertInto('team_members')
    .values({
      team_id: teamId,
      user_id: who.id,
      role,
      department_id: departmentId,
      joined_at: stamp(serial),
    })
    .execute()
}

export async function department(
  db: Db,
  teamId: number,
  name: string,
  color = '#6366f1',
): Promise<number> {
  const row = await db
    .insertInto('departments')
    .values({ team_id: teamId, name, color, description: null, created_at: stamp() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export interface ProjectFields {
  description?: string | null
  departmentId?: number | null
  isPrivate?: boolean
  /** Explicit members besides the creator. */
  members?: Person[]
  /**
   * Seconds past the base time for `updated_at` alone; `created_at` stays at the base. Rows with
   * offsets 10 and 20 sort with the second as the more recently updated.
   */
  updatedOffset?: number
}

export async function project(
  db: Db,
  teamId: number,
  creator: Person,
  name: string,
  fields: ProjectFields = {},
): Promise<number> {
  const row = await db
    .insertInto('projects')
    .values({
      team_id: teamId,
      name,
      description: fields.description ?? null,
      color: '#0ea5e9',
      department_id: fields.departmentId ?? null,
      is_private: fields.isPrivate ? 1 : 0,
      created_by: creator.id,
      created_at: stamp(),
      updated_at: stamp(fields.updatedOffset ?? 0),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The creator is inserted first and needn't be listed in `members`; naming them there would
  // insert the same pair twice.
  for (const member of [creator, ...(fields.members ?? [])]) {
    await db
      .insertInto('project_members')
      .values({ project_id: row.id, user_id: member.id, added_at: stamp() })
      .execute()
  }
  return row.id
}

export interface TaskFields {
  projectId?: number | null
  description?: string | null
  status?: string
  dueDate?: string | null
  completedAt?: string | null
  assignees?: Person[]
  meetingId?: number | null
  updatedOffset?: number
}

/**
 * `status` and `completedAt` are independent here: setting one leaves the other at its default, so
 * a finished task needs both passed. The creator isn't assigned unless listed in `assignees`.
 */
export async function task(
  db: Db,
  teamId: number,
  creator: Person,
  name: string,
  fields: TaskFields = {},
): Promise<number> {
  const row = await db
    .insertInto('tasks')
    .values({
      team_id: teamId,
      name,
      description: fields.description ?? null,
      status: fields.status ?? 'open',
      priority: 'medium',
      due_date: fields.dueDate ?? null,
      start_date: null,
      project_id: fields.projectId ?? null,
      section_id: null,
      position: 0,
      parent_id: null,
      meeting_id: fields.meetingId ?? null,
      created_by: creator.id,
      recurrence_freq: null,
      recurrence_interval: null,
      recurrence_until: null,
      completed_at: fields.completedAt ?? null,
      created_at: stamp(),
      updated_at: stamp(fields.updatedOffset ?? 0),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  for (const assignee of fields.assignees ?? []) {
    await db
      .insertInto('task_assignees')
      .values({ task_id: row.id, user_id: assignee.id, assigned_at: stamp() })
      .execute()
  }
  return row.id
}

/**
 * `fields` uses the column names and is spread after the defaults, so it can replace any of them,
 * including both timestamps. Without that, later calls get later times. `attendees` is JSON text,
 * so an override must be a string too.
 */
export async function meeting(
  db: Db,
  teamId: number,
  creator: Person,
  fields: Partial<Omit<MeetingsTable, 'id' | 'team_id' | 'created_by'>> = {},
): Promise<number> {
  serial += 1
  const row = await db
    .insertInto('meetings')
    .values({
      team_id: teamId,
      created_by: creator.id,
      project_id: null,
      title: 'Reunión',
      status: 'ready',
      source: 'audio',
      attendees: '[]',
      duration_seconds: null,
      recorded_at: null,
      summary: null,
      transcript: null,
      audio_path: null,
      audio_mime: null,
      audio_uploaded_at: null,
      transcript_file_path: null,
      transcript_file_name: null,
      failure_reason: null,
      retry_count: 0,
      committed_at: null,
      created_at: stamp(serial),
      updated_at: stamp(serial),
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export interface Answer {
  status: number
  // Tests read answers freely; the records' types are checked where they are built.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any
}

/** A JSON caller of `/api` acting as one person, optionally in a chosen team. */
export function as(app: FastifyInstance, who: Person, teamId?: number) {
  // `inject` runs the request through the app without opening a port. With no `teamId` the
  // `x-team-id` header is left out entirely rather than sent empty.
  const call = async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) => {
    const res = await app.inject({
      method,
      url: `/api${url}`,
      headers: {
        authorization: `Bearer ${who.token}`,
        ...(teamId === undefined ? {} : { 'x-team-id': String(teamId) }),
      },
      ...(payload === undefined ? {} : { payload }),
    })
    // `res.json()` throws on a body that isn't JSON, so an empty answer or a file comes back as
    // plain text instead.
    const isJson = res.headers['content-type']?.toString().includes('json') ?? false
    return { status: res.statusCode, body: isJson ? res.json() : res.body } as Answer
  }
  return {
    get: (url: string) => call('GET', url),
    // Defaults to an empty object, so a post or put without a body still sends JSON, while get and
    // delete send no payload.
    post: (url: string, body: object = {}) => call('POST', url, body),
    put: (url: string, body: object = {}) => call('PUT', url, body),
    delete: (url: string) => call('DELETE', url),
  }
}
