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
function workspaceName(name: string): string {
  const first = name.trim().split(/\s+/)[0]
  return first ? `Espacio de ${first}` : 'Mi espacio'
}

/** Runs in its own transaction, or inside the caller's when `db` already is one. */
const inTransaction = <T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> =>
  db.isTransaction ? work(db) : db.transaction().execute(work)

async function insertUser(db: Db, input: NewUser, now: string): Promise<number> {
  const user = await db
    .insertInto('users')
    .values({
      name: input.name.trim(),
      email: normalizeEmail(input.email),
      password_hash: input.passwordHash,
      google_sub: input.googleSub ?? null,
      apple_sub: input.appleSub ?? null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return user.id
}

/**
 * Creates an account without a workspace of its own: for people who arrive through an
 * invitation, whose place is the workspace that invited them.
 */
export async function createInvitedUser(db: Db, input: NewUser): Promise<number> {
  return inTransaction(db, (trx) => insertUser(trx, input, nowIso()))
}

/** Creates the account and the first workspace it owns. */
export async function createUserWithWorkspace(db: Db, input: NewUser): Promise<CreatedUser> {
  return inTransaction(db, async (trx) => {
    const now = nowIso()
    const userId = await insertUser(trx, input, now)
    const team = await trx
      .insertInto('teams')
      .values({
        name: workspaceName(input.name.trim()),
        owner_id: userId,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('team_members')
      .values({
        team_id: team.id,
        user_id: userId,
        role: 'owner',
        department_id: null,
        joined_at: now,
      })
      .execute()
    return { userId, teamId: team.id }
  })
}
