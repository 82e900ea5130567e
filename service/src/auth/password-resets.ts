import type { Db } from '../db/database.js'
import { revokeAllAccessTokens } from './access-tokens.js'

export interface NewPasswordReset {
  userId: number
  tokenHash: string
  expiresAt: string
  createdAt: string
}

/** A reset link that can still be used: unspent, unexpired, and for this address. */
export interface UsableReset {
  id: number
  user_id: number
}

export async function createPasswordReset(db: Db, reset: NewPasswordReset): Promise<void> {
  await db
    .insertInto('password_resets')
    .values({
      user_id: reset.userId,
      token_hash: reset.tokenHash,
      expires_at: reset.expiresAt,
      used_at: null,
      created_at: reset.createdAt,
    })
    .execute()
}

export async function findUsableReset(
  db: Db,
  tokenHash: string,
  email: string,
  now: string,
): Promise<UsableReset | null> {
  const row = await db
    .selectFrom('password_resets')
    .innerJoin('users', 'users.id', 'password_resets.user_id')
    .select(['password_resets.id', 'password_resets.user_id'])
    .where('password_resets.token_hash', '=', tokenHash)
    .where('users.email', '=', email)
    .where('password_resets.used_at', 'is', null)
    .where('password_resets.expires_at', '>', now)
    .executeTakeFirst()
  return row ?? null
}

/**
 * Sets the new password through the reset link, in one transaction: the link is claimed
 * first, so of two requests racing with it only one succeeds (the other gets null). Every
 * other link of the account dies with the old password, and so do its sessions but `keep`
 * (the one making the request, when it is the same person's) and all its access tokens: a
 * recovered password is what someone does who fears another has the account, and a token
 * made by that other would outlive every session. Answers the digests of what ended.
 */
export async function resetPassword(
  db: Db,
  reset: UsableReset,
  passwordHash: string,
  now: string,
  keep: string | null,
): Promise<string[] | null> {
  return db.transaction().execute(async (trx) => {
    const claimed = await trx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('id', '=', reset.id)
      .where('used_at', 'is', null)
      .executeTakeFirst()
    if (claimed.numUpdatedRows !== 1n) return null
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash, updated_at: now })
      .where('id', '=', reset.user_id)
      .execute()
    await trx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('user_id', '=', reset.user_id)
      .where('used_at', 'is', null)
      .execute()
    let sessions = trx
      .selectFrom('session_tokens')
      .select('token_hash')
      .where('user_id', '=', reset.user_id)
    if (keep) sessions = sessions.where('token_hash', '!=', keep)
    const hashes = (await sessions.execute()).map((row) => row.token_hash)
    if (hashes.length > 0) {
      await trx.deleteFrom('session_tokens').where('token_hash', 'in', hashes).execute()
    }
    return [...hashes, ...(await revokeAllAccessTokens(trx, reset.user_id))]
  })
}

/** The digests of every reset link the account was ever sent. */
export async function resetTokenHashes(db: Db, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('password_resets')
    .select('token_hash')
    .where('user_id', '=', userId)
    .execute()
  return rows.map((row) => row.token_hash)
}
