import type { AccessToken, NewAccessToken } from '@brelko/contract/access-tokens'
import type { Db } from '../db/database.js'
import { nowIso } from '../db/database.js'
import { noteUse } from './last-use.js'
import { hashToken, newToken } from './tokens.js'

/**
 * Personal access tokens: keys a person makes for their own scripts, which act as that person
 * on the API. Each is `brk_` and 32 random bytes; only the SHA-256 digest is stored, so the
 * token is shown once, when it is made.
 */

export const ACCESS_TOKEN_PREFIX = 'brk_'

/**
 * The whole form of a token. A session token is 43 characters of the same alphabet and may,
 * rarely, begin with the prefix too; the length tells the two apart, so a session is never
 * looked for among the access tokens.
 */
const ACCESS_TOKEN_FORM = /^brk_[A-Za-z0-9_-]{43}$/

/** Enough for every script a person runs; a runaway loop making tokens stops here. */
export const MAX_ACCESS_TOKENS = 50

export const isAccessToken = (token: string): boolean => ACCESS_TOKEN_FORM.test(token)

const newAccessToken = (): string => `${ACCESS_TOKEN_PREFIX}${newToken()}`

const COLUMNS = ['id', 'name', 'created_at', 'last_used_at'] as const

/** The person's tokens, newest first; never the tokens themselves, which are not kept. */
export async function accessTokensOf(db: Db, userId: number): Promise<AccessToken[]> {
  return db
    .selectFrom('access_tokens')
    .select(COLUMNS)
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

export async function countAccessTokens(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('access_tokens')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

/** A new token for the person; the answer is the only place its text ever appears. */
export async function createAccessToken(
  db: Db,
  userId: number,
  name: string,
): Promise<NewAccessToken> {
  const token = newAccessToken()
  const created_at = nowIso()
  const row = await db
    .insertInto('access_tokens')
    .values({ user_id: userId, name, token_hash: hashToken(token), created_at, last_used_at: null })
    .returning(COLUMNS)
    .executeTakeFirstOrThrow()
  return { ...row, token }
}

/**
 * Removes one of the person's tokens and answers its digest, so the sockets it authorised can
 * be closed; null when the person has no token with that id (someone else's included).
 */
export async function revokeAccessToken(
  db: Db,
  userId: number,
  id: number,
): Promise<string | null> {
  const row = await db
    .deleteFrom('access_tokens')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .returning('token_hash')
    .executeTakeFirst()
  return row?.token_hash ?? null
}

/** Removes every token of the person (a password recovered) and answers their digests. */
export async function revokeAllAccessTokens(db: Db, userId: number): Promise<string[]> {
  const rows = await db
    .deleteFrom('access_tokens')
    .where('user_id', '=', userId)
    .returning('token_hash')
    .execute()
  return rows.map((row) => row.token_hash)
}

export interface AccessTokenOwner {
  id: number
  name: string
  email: string
  tokenHash: string
}

/**
 * The person a token acts for, or null when it names no token (revoked, or never made). The
 * use is noted at most once a minute: a script polling every second must not write every
 * second, and the person only needs to know roughly when a token last worked.
 */
export async function findAccessTokenOwner(
  db: Db,
  token: string,
): Promise<AccessTokenOwner | null> {
  const tokenHash = hashToken(token)
  const row = await db
    .selectFrom('access_tokens')
    .innerJoin('users', 'users.id', 'access_tokens.user_id')
    .select(['users.id', 'users.name', 'users.email', 'access_tokens.last_used_at'])
    .where('access_tokens.token_hash', '=', tokenHash)
    .executeTakeFirst()
  if (!row) return null
  await noteUse(db, 'access_tokens', tokenHash, row.last_used_at, Date.now())
  return { id: row.id, name: row.name, email: row.email, tokenHash }
}

/** Whether a token digest still names a token (the realtime hub asks for its sockets). */
export async function accessTokenIsLive(db: Db, tokenHash: string): Promise<boolean> {
  const row = await db
    .selectFrom('access_tokens')
    .select('id')
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst()
  return row !== undefined
}
