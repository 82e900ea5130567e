import type { Db } from '../db/database.js'
import { nowIso } from '../db/database.js'

/** Addresses are stored and compared in one form, whatever the person typed. */
export const normalizeEmail = (email: string): string => email.trim().toLowerCase()

export interface NewUser {
  name: string
  email: string
  /** Null for accounts made through an external identity. */
  passwordHash: string | null
  googleSub?: string | null
  appleSub?: string | null
}

export interface CreatedUser {
  userId: number
  teamId: number
}

/** The name of a new person's first workspace: "Espacio de" and their first name. */
export function workspaceName(name: string): string {
  const first = name.trim().split(/\s+/)[0]
  return first ? `Espacio de ${first}` : 'Mi espacio'
}

/**
 * Creates the account and the first workspace it owns. Runs in its own transaction, or
 * inside the caller's when `db` already is one (invitation acceptance adds a membership).
 */
export async function createUserWithWorkspace(db: Db, input: NewUser): Promise<CreatedUser> {
  const work = async (trx: Db): Promise<CreatedUser> => {
    const now = nowIso()
    const name = input.name.trim()
    const user = await trx
      .insertInto('users')
      .values({
        name,
        email: normalizeEmail(input.email),
        password_hash: input.passwordHash,
        google_sub: input.googleSub ?? null,
        apple_sub: input.appleSub ?? null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const team = await trx
      .insertInto('teams')
      .values({ name: workspaceName(name), owner_id: user.id, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('team_members')
      .values({
        team_id: team.id,
        user_id: user.id,
        role: 'owner',
        department_id: null,
        joined_at: now,
      })
      .execute()
    return { userId: user.id, teamId: team.id }
  }
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}
