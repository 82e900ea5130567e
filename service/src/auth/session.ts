import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SessionLifetimes } from '../config.js'
import type { Db } from '../db/database.js'
import { nowIso } from '../db/database.js'
import { isStorageFull } from '../db/errors.js'
import { unauthenticated } from '../http/errors.js'
import { hashToken, newToken } from './tokens.js'

export interface AuthUser {
  id: number
  name: string
  email: string
  tokenHash: string
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the authentication hook; routes marked public never read it. */
    authUser: AuthUser | null
  }
  interface FastifyContextConfig {
    /** Routes reachable without a session token. */
    public?: boolean
  }
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  if (!header) return null
  const match = /^Bearer\s+(.+)$/i.exec(header)
  return match ? match[1].trim() : null
}

/** `last_used_at` is written at most this often per session, not on every request. */
const TOUCH_INTERVAL_MS = 60_000

/** Whether a session with these times is still within its idle and absolute lifetimes. */
function sessionIsCurrent(
  row: { created_at: string; last_used_at: string },
  lifetimes: SessionLifetimes,
  now = Date.now(),
): boolean {
  return (
    now - Date.parse(row.last_used_at) < lifetimes.idleMs &&
    now - Date.parse(row.created_at) < lifetimes.absoluteMs
  )
}

/**
 * The user a bearer token signs in, or null when the token is unknown or its session has
 * run out (an expired row is deleted on the way, so it answers like any unknown token).
 */
async function findSessionUser(
  db: Db,
  token: string,
  lifetimes: SessionLifetimes,
): Promise<AuthUser | null> {
  const tokenHash = hashToken(token)
  const row = await db
    .selectFrom('session_tokens')
    .innerJoin('users', 'users.id', 'session_tokens.user_id')
    .select([
      'users.id',
      'users.name',
      'users.email',
      'session_tokens.created_at',
      'session_tokens.last_used_at',
    ])
    .where('session_tokens.token_hash', '=', tokenHash)
    .executeTakeFirst()
  if (!row) return null
  const now = Date.now()
  if (!sessionIsCurrent(row, lifetimes, now)) {
    await revokeSession(db, tokenHash)
    return null
  }
  if (now - Date.parse(row.last_used_at) >= TOUCH_INTERVAL_MS) {
    await db
      .updateTable('session_tokens')
      .set({ last_used_at: new Date(now).toISOString() })
      .where('token_hash', '=', tokenHash)
      .execute()
      // On a full disk the session is still good: reading and deleting go on, and the next
      // request notes the use once there is room again.
      .catch((err: unknown) => {
        if (!isStorageFull(err)) throw err
      })
  }
  return { id: row.id, name: row.name, email: row.email, tokenHash }
}

/** Whether the session behind a token digest still signs anyone in (the hub asks per event). */
export async function sessionIsLive(
  db: Db,
  tokenHash: string,
  lifetimes: SessionLifetimes,
): Promise<boolean> {
  const row = await db
    .selectFrom('session_tokens')
    .select(['created_at', 'last_used_at'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst()
  return row !== undefined && sessionIsCurrent(row, lifetimes)
}

export async function createSession(db: Db, userId: number): Promise<string> {
  const token = newToken()
  const now = nowIso()
  await db
    .insertInto('session_tokens')
    .values({ user_id: userId, token_hash: hashToken(token), created_at: now, last_used_at: now })
    .execute()
  return token
}

async function revokeSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('session_tokens').where('token_hash', '=', tokenHash).execute()
}

/** One hook for the whole API: every route needs a session unless its config says public. */
export function registerAuthentication(
  app: FastifyInstance,
  db: Db,
  lifetimes: SessionLifetimes,
): void {
  app.decorateRequest('authUser', null)
  app.addHook('preHandler', async (request) => {
    const token = bearerToken(request)
    if (token) request.authUser = await findSessionUser(db, token, lifetimes)
    if (request.routeOptions.config?.public) return
    if (!request.authUser) throw unauthenticated()
  })
}

/** The signed-in user of a route that is not public. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.authUser) throw unauthenticated()
  return request.authUser
}
