import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db/database.js'
import { nowIso } from '../db/database.js'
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

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  if (!header) return null
  const match = /^Bearer\s+(.+)$/i.exec(header)
  return match ? match[1].trim() : null
}

export async function findSessionUser(db: Db, token: string): Promise<AuthUser | null> {
  const tokenHash = hashToken(token)
  const row = await db
    .selectFrom('session_tokens')
    .innerJoin('users', 'users.id', 'session_tokens.user_id')
    .select(['users.id', 'users.name', 'users.email'])
    .where('session_tokens.token_hash', '=', tokenHash)
    .executeTakeFirst()
  return row ? { ...row, tokenHash } : null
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

export async function revokeSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('session_tokens').where('token_hash', '=', tokenHash).execute()
}

/** One hook for the whole API: every route needs a session unless its config says public. */
export function registerAuthentication(app: FastifyInstance, db: Db): void {
  app.decorateRequest('authUser', null)
  app.addHook('preHandler', async (request) => {
    const token = bearerToken(request)
    if (token) request.authUser = await findSessionUser(db, token)
    if (request.routeOptions.config?.public) return
    if (!request.authUser) throw unauthenticated()
  })
}

/** The signed-in user of a route that is not public. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.authUser) throw unauthenticated()
  return request.authUser
}
