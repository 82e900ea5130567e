import crypto from 'node:crypto'
import pg from 'pg'
import { sql } from 'kysely'
import { afterEach } from 'vitest'
import type { Db } from '../db/database.js'

// The PostgreSQL run sets BRELKO_DATABASE_URL to a throw-away server. Each test then gets a
// database of its own on it, as it gets a fresh data directory on SQLite, so test files run
// in parallel and no test sees another's rows (or, in the migrator's look at the catalogue,
// another's tables).
const serverUrl = process.env.BRELKO_DATABASE_URL || null

let admin: pg.Pool | null = null
const made: string[] = []

afterEach(async () => {
  for (const name of made.splice(0)) {
    // Forced: a test that left a service open must not keep its database alive.
    await admin?.query(`drop database if exists ${name} with (force)`)
  }
})

/** True in the PostgreSQL run, for the few tests about the SQLite file itself. */
export const onPostgres = serverUrl !== null

/**
 * The settings that put a test's service on an empty database of its own: none on SQLite
 * (the data directory holds the file), a new database on PostgreSQL, dropped after the test.
 * A service restarted within the test is given the same settings to find its data again.
 */
export async function testDatabaseEnv(): Promise<Record<string, string>> {
  if (!serverUrl) return {}
  admin ??= new pg.Pool({ connectionString: serverUrl, max: 1, allowExitOnIdle: true })
  const name = `brelko_test_${process.pid}_${crypto.randomBytes(4).toString('hex')}`
  await admin.query(`create database ${name} strategy file_copy`)
  made.push(name)
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  return { BRELKO_DATABASE_URL: url.toString(), BRELKO_DATABASE_POOL_MAX: '4' }
}

const ID_RANGE = 100_000

/**
 * Starts each table's ids in a range of its own (the first team 100001, the first project
 * 200001…), so a test where one record's id is used for another's cannot pass because both
 * happen to be 1 on a fresh database.
 */
export async function spreadIds(db: Db): Promise<void> {
  const tables = (await db.introspection.getTables())
    .filter((t) => t.columns.some((c) => c.name === 'id' && c.isAutoIncrementing))
    .map((t) => t.name)
    .sort()
  for (const [index, table] of tables.entries()) {
    const first = (index + 1) * ID_RANGE + 1
    if (onPostgres) {
      await sql`alter table ${sql.table(table)} alter column id restart with ${sql.lit(first)}`.execute(
        db,
      )
    } else {
      await sql`insert or replace into sqlite_sequence (name, seq) values (${table}, ${first - 1})`.execute(
        db,
      )
    }
  }
}
