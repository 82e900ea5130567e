import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SessionLifetimes } from '../config.js'
import type { Db } from '../db/database.js'
import { nowIso } from '../db/database.js'
import { forbidden, unauthenticated } from '../http/errors.js'
import { accessTokenIsLive, findAccessTokenOwner, isAccessToken } from './access-tokens.js'
import { noteUse } from './last-use.js'
import { hashToken, newToken } from './tokens.js'

/** How the request proved who it is: a signed-in session, or a personal access token. */
export type Credential = 'session' | 'access-token'

export interface AuthUser {
  id: number
  name: string
  email: string
  /** The digest of the bearer token, whichever kind it is. */
  tokenHash: string
  credential: Credential
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the authentication hook; routes marked public never read it. */
    authUser: AuthUser | null
  }
  interface FastifyContextConfig {
    /** Routes reachable without a session token. */
    public?: boolean
    /**
     * Routes that change how the account is reached (its password, address, tokens) or end
     * it: only a signed-in session may call them, never a personal access token, so a leaked
     * token cannot lock its person out or make itself permanent.
     */
    sessionOnly?: boolean
  }
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  if (!header) return null
  const match = /^Bearer\s+(.+)$/i.exec(header)
  return match ? match[1].trim() : null
}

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
  await noteUse(db, 'session_tokens', tokenHash, row.last_used_at, now)
  return { id: row.id, name: row.name, email: row.email, tokenHash, credential: 'session' }
}

/**
 * Whether the session or access token behind a digest still signs anyone in (the hub asks
 * per event). A digest does not tell its kind, so one that names no session is looked for
 * among the access tokens, which have no lifetime of their own: they hold until revoked.
 */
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
  if (row) return sessionIsCurrent(row, lifetimes)
  return accessTokenIsLive(db, tokenHash)
}

/** Who a bearer token signs in: an access token by its form, anything else as a session. */
async function findBearerUser(
  db: Db,
  token: string,
  lifetimes: SessionLifetimes,
): Promise<AuthUser | null> {
  if (!isAccessToken(token)) return findSessionUser(db, token, lifetimes)
  const owner = await findAccessTokenOwner(db, token)
  return owner ? { ...owner, credential: 'access-token' } : null
}

const SESSION_ONLY =
  'Un token de acceso personal no puede hacer esto. Entra en Brelko con tu cuenta para hacerlo.'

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

/**
 * One hook for the whole API: every route needs a session or an access token unless its
 * config says public, and a session when it says `sessionOnly`.
 */
export function registerAuthentication(
  app: FastifyInstance,
  db: Db,
  lifetimes: SessionLifetimes,
): void {
  app.decorateRequest('authUser', null)
  app.addHook('preHandler', async (request) => {
    const token = bearerToken(request)
    if (token) request.authUser = await findBearerUser(db, token, lifetimes)
    const config = request.routeOptions.config
    if (config?.public) return
    if (!request.authUser) throw unauthenticated()
    if (config?.sessionOnly && request.authUser.credential !== 'session') {
      throw forbidden(SESSION_ONLY)
    }
  })
}

/** The signed-in user of a route that is not public. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.authUser) throw unauthenticated()
  return request.authUser
}
