import type { FastifyInstance, InjectOptions } from 'fastify'
import type { Db } from '../db/database.js'
import type { MeetingsTable, Role } from '../db/schema.js'
import { createSession } from '../auth/session.js'

/** Data factories for service tests: rows go straight into the database, so no route is needed. */

export interface TestUser {
  id: number
  name: string
  email: string
  token: string
}

/** Anything that names a user: a full `TestUser` or a row that only carries its id. */
type UserRef = Pick<TestUser, 'id'>

let serial = 0
let lastTick = 0

/**
 * Now, but strictly later than the previous call, so memberships made one after another keep
 * their order wherever the service sorts by time, and rows made by routes still come after.
 */
function tick(): string {
  lastTick = Math.max(Date.now(), lastTick + 1)
  return new Date(lastTick).toISOString()
}

/** A fixed moment plus some seconds: content rows get times that tests can order on purpose. */
const stamp = (offsetSeconds = 0) =>
  new Date(Date.UTC(2026, 0, 1) + offsetSeconds * 1000).toISOString()

/** A user with a signed-in session; the address is unique unless one is given. */
export async function makeUser(db: Db, name = 'Ana Pérez', email?: string): Promise<TestUser> {
  serial += 1
  const address = (email ?? `user${serial}.${process.pid}@example.test`).toLowerCase()
  const now = tick()
  const row = await db
    .insertInto('users')
    .values({
      name,
      email: address,
      password_hash: null,
      google_sub: null,
      apple_sub: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, name, email: address, token: await createSession(db, row.id) }
}

/** A team owned by `owner`, who becomes its first member. */
export async function makeTeam(db: Db, owner: UserRef, name = 'Equipo'): Promise<number> {
  const now = tick()
  const team = await db
    .insertInto('teams')
    .values({ name, owner_id: owner.id, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  await addMember(db, team.id, owner, 'owner')
  return team.id
}

export async function addMember(
  db: Db,
  teamId: number,
  user: UserRef,
  role: Role = 'member',
  departmentId: number | null = null,
): Promise<void> {
  await db
    .insertInto('team_members')
    .values({
      team_id: teamId,
      user_id: user.id,
      role,
      department_id: departmentId,
      joined_at: tick(),
    })
    .execute()
}

export async function makeDepartment(
  db: Db,
  teamId: number,
  name = 'Diseño',
  color = '#6366f1',
): Promise<number> {
  const row = await db
    .insertInto('departments')
    .values({ team_id: teamId, name, color, description: null, created_at: tick() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export interface ProjectFields {
  description?: string | null
  departmentId?: number | null
  isPrivate?: boolean
  /** Explicit members besides the creator. */
  members?: UserRef[]
  updatedOffset?: number
}

/** A project with its creator, and any `members` given, as explicit members. */
export async function makeProject(
  db: Db,
  teamId: number,
  creator: UserRef,
  name = 'Proyecto',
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
  assignees?: UserRef[]
  meetingId?: number | null
  updatedOffset?: number
}

/** A task; without `projectId` it is the creator's personal task. */
export async function makeTask(
  db: Db,
  teamId: number,
  creator: UserRef,
  name = 'Tarea',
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

/** A task in a project of its own; `isPrivate` leaves everyone but the creator out of it. */
export async function makeTaskInNewProject(
  db: Db,
  teamId: number,
  creator: UserRef,
  isPrivate = false,
): Promise<number> {
  const projectId = await makeProject(db, teamId, creator, 'Proyecto', { isPrivate })
  return makeTask(db, teamId, creator, 'Tarea', { projectId })
}

export async function makeMeeting(
  db: Db,
  teamId: number,
  creator: UserRef,
  {
    attendees = [],
    ...fields
  }: Partial<Omit<MeetingsTable, 'id' | 'team_id' | 'created_by'>> & {
    attendees?: UserRef[]
  } = {},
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
  if (attendees.length) {
    await db
      .insertInto('meeting_attendees')
      .values(attendees.map((a, position) => ({ meeting_id: row.id, user_id: a.id, position })))
      .execute()
  }
  return row.id
}

export interface ApiAnswer {
  status: number
  // Test code reads answers freely; the routes' own types are checked where they are built.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any
  headers: Record<string, unknown>
}

/**
 * JSON requests to `/api` as one user. The third argument is either the team to act in (sent as
 * `x-team-id`) or extra headers.
 */
export function apiAs(
  app: FastifyInstance,
  user: Pick<TestUser, 'token'>,
  teamOrHeaders: number | Record<string, string> = {},
) {
  const extraHeaders =
    typeof teamOrHeaders === 'number' ? { 'x-team-id': String(teamOrHeaders) } : teamOrHeaders
  const call = async (
    method: InjectOptions['method'],
    url: string,
    payload?: unknown,
  ): Promise<ApiAnswer> => {
    const res = await app.inject({
      method,
      url: `/api${url}`,
      headers: { authorization: `Bearer ${user.token}`, ...extraHeaders },
      ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
    })
    const text = res.body
    return {
      status: res.statusCode,
      body:
        text && res.headers['content-type']?.toString().includes('json') ? JSON.parse(text) : text,
      headers: res.headers,
    }
  }
  return {
    get: (url: string) => call('GET', url),
    post: (url: string, body: unknown = {}) => call('POST', url, body),
    put: (url: string, body: unknown = {}) => call('PUT', url, body),
    del: (url: string) => call('DELETE', url),
  }
}

/** A multipart body of files, built the way a browser builds it. */
export function multipartBody(
  files: Array<{ field?: string; name: string; type?: string; content: string | Uint8Array }>,
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  return formBody(files.map((file) => ({ ...file, field: file.field ?? 'files[]' })))
}

export type FormPart =
  | { field: string; value: string }
  | { field: string; name: string; type?: string; content: string | Uint8Array }

/** A multipart form with text fields and files, in the order given, as a browser sends it. */
export async function formBody(
  parts: FormPart[],
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData()
  for (const part of parts) {
    if ('value' in part) {
      form.append(part.field, part.value)
      continue
    }
    const bytes =
      typeof part.content === 'string' ? new TextEncoder().encode(part.content) : part.content
    form.append(part.field, new Blob([bytes], { type: part.type ?? '' }), part.name)
  }
  const response = new Response(form)
  return {
    payload: Buffer.from(await response.arrayBuffer()),
    headers: { 'content-type': response.headers.get('content-type') ?? '' },
  }
}

/** Sends a multipart form to `/api` as one user in one team. */
export async function postForm(
  app: FastifyInstance,
  user: Pick<TestUser, 'token'>,
  teamId: number,
  url: string,
  parts: FormPart[],
): Promise<ApiAnswer> {
  const { payload, headers } = await formBody(parts)
  const res = await app.inject({
    method: 'POST',
    url: `/api${url}`,
    headers: { authorization: `Bearer ${user.token}`, 'x-team-id': String(teamId), ...headers },
    payload,
  })
  return { status: res.statusCode, body: res.json(), headers: res.headers }
}
