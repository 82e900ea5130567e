import type { FastifyInstance, InjectOptions } from 'fastify'
import type { Db } from '../db/database.js'
import { nowIso } from '../db/database.js'
import type { Role } from '../db/schema.js'
import { createSession } from '../auth/session.js'

/** Small data factories for service tests: rows go straight into the database. */

export interface TestUser {
  id: number
  name: string
  email: string
  token: string
}

let serial = 0

export async function makeUser(db: Db, name = 'Ana Pérez'): Promise<TestUser> {
  serial += 1
  const now = nowIso()
  const email = `user${serial}-${Date.now()}@example.test`
  const row = await db
    .insertInto('users')
    .values({
      name,
      email,
      password_hash: null,
      google_sub: null,
      apple_sub: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, name, email, token: await createSession(db, row.id) }
}

/** A team owned by `owner`, who becomes its first member. */
export async function makeTeam(db: Db, owner: TestUser, name = 'Equipo'): Promise<number> {
  const now = nowIso()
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
  user: TestUser,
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
      joined_at: nowIso(),
    })
    .execute()
}

export async function makeDepartment(db: Db, teamId: number, name = 'Diseño'): Promise<number> {
  const row = await db
    .insertInto('departments')
    .values({ team_id: teamId, name, color: '#6366f1', description: null, created_at: nowIso() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export interface ApiAnswer {
  status: number
  // Test code reads answers freely; the routes' own types are checked where they are built.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any
  headers: Record<string, unknown>
}

/** JSON requests to `/api` as one user. */
export function apiAs(
  app: FastifyInstance,
  user: TestUser,
  extraHeaders: Record<string, string> = {},
) {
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

/** A multipart body built the way a browser builds it. */
export async function multipartBody(
  files: Array<{ field?: string; name: string; type?: string; content: string | Uint8Array }>,
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData()
  for (const file of files) {
    const bytes =
      typeof file.content === 'string' ? new TextEncoder().encode(file.content) : file.content
    form.append(file.field ?? 'files[]', new Blob([bytes], { type: file.type ?? '' }), file.name)
  }
  const response = new Response(form)
  return {
    payload: Buffer.from(await response.arrayBuffer()),
    headers: { 'content-type': response.headers.get('content-type') ?? '' },
  }
}
