/*
 * Exercises `resetPassword` on a real database, once to the end and once broken off midway.
 * `setup` gives each case an account with one open session and a link valid for a minute. The
 * second case installs a trigger that makes the password update fail, then reads the link and the
 * session back to show that the transaction undid everything.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import type { Db } from '../db/database.js'
import { byDialect } from '../db/dialect.js'
import { nowIso } from '../db/database.js'
import { startTestApp } from '../testing/harness.js'
import { makeUser } from '../testing/factories.js'
import { hashToken } from './tokens.js'
import { createPasswordReset, findUsableReset, resetPassword } from './password-resets.js'

/** Makes the database refuse any change to an account, as a crash between statements would. */
async function refuseAccountUpdates(db: Db): Promise<void> {
  const statements = byDialect(db, {
    sqlite: [
      `create trigger refuse_users before update on users begin select raise(abort, 'refused'); end`,
    ],
    postgres: [
      `create or replace function refuse_row() returns trigger language plpgsql as $$ begin raise exception 'refused'; end $$`,
      `create trigger refuse_users before update on users for each row execute function refuse_row()`,
    ],
  })
  // Run in order, one at a time: on PostgreSQL the trigger needs the function created before it.
  for (const statement of statements) await sql.raw(statement).execute(db)
}

async function setup() {
  const { ctx } = await startTestApp()
  const person = await makeUser(ctx.db, 'Ana', 'ana@example.com')
  const now = new Date()
  await createPasswordReset(ctx.db, {
    userId: person.id,
    tokenHash: hashToken('enlace'),
    expiresAt: new Date(now.getTime() + 60_000).toISOString(),
    createdAt: now.toISOString(),
  })
  // Looked up while still unspent; the cases keep this row and can present it again after the link
  // has been used.
  const reset = await findUsableReset(ctx.db, hashToken('enlace'), person.email, nowIso())
  return { db: ctx.db, person, reset: reset! }
}

describe('resetting a password through a link', () => {
  it('spends the link and ends the other sessions, once', async () => {
    const { db, person, reset } = await setup()
    // With null for `keep` no session is spared, so the answer holds the digest of the account's
    // one session.
    const ended = await resetPassword(db, reset, 'nuevo-hash', nowIso(), null)
    expect(ended).toEqual([hashToken(person.token)])
    expect(await findUsableReset(db, hashToken('enlace'), person.email, nowIso())).toBeNull()
    // The same link a second time (a racing request) changes nothing.
    expect(await resetPassword(db, reset, 'otro-hash', nowIso(), null)).toBeNull()
    const row = await db.selectFrom('users').select('password_hash').executeTakeFirstOrThrow()
    expect(row.password_hash).toBe('nuevo-hash')
  })

  it('leaves the link usable and the sessions open when the password cannot be written', async () => {
    const { db, person, reset } = await setup()
    await refuseAccountUpdates(db)
    // The link is claimed before the account is updated, so `used_at` was already set when the
    // trigger refused. Without the rollback the person would have a spent link and still the old
    // password.
    await expect(resetPassword(db, reset, 'nuevo-hash', nowIso(), null)).rejects.toThrow(/refused/)
    expect(await findUsableReset(db, hashToken('enlace'), person.email, nowIso())).not.toBeNull()
    const sessions = await db.selectFrom('session_tokens').select('token_hash').execute()
    expect(sessions.map((row) => row.token_hash)).toEqual([hashToken(person.token)])
  })
})
