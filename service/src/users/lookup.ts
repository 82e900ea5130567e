import type { Db } from '../db/database.js'

/** An account as the sign-in form checks it: the hash is null for external identities. */
export interface Credentials {
  id: number
  password_hash: string | null
}

export interface AccountSummary {
  id: number
  name: string
  email: string
}

/** The id of the account with this (already normalised) address, if any. */
export async function userIdByEmail(db: Db, email: string): Promise<number | null> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirst()
  return row?.id ?? null
}

export async function credentialsByEmail(db: Db, email: string): Promise<Credentials | null> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'password_hash'])
    .where('email', '=', email)
    .executeTakeFirst()
  return row ?? null
}

export async function accountByEmail(db: Db, email: string): Promise<AccountSummary | null> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'name', 'email'])
    .where('email', '=', email)
    .executeTakeFirst()
  return row ?? null
}
