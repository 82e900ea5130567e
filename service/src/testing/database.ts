import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import pg from 'pg'
import { afterEach, inject } from 'vitest'
import { SQLITE_FILE, type DatabaseTemplate } from './template.js'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The run's migrated database, made once by the global set-up. */
    databaseTemplate: DatabaseTemplate
  }
}

// The PostgreSQL run sets BRELKO_DATABASE_URL to a throw-away server. Each test then gets a
// database of its own on it, as it gets a fresh data directory on SQLite, so test files run
// in parallel and no test sees another's rows (or, in the migrator's look at the catalogue,
// another's tables). Either way the database is a copy of the run's migrated template.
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

function template(): DatabaseTemplate {
  const made = inject('databaseTemplate')
  if (!made) throw new Error('no template database: run the service tests through vitest.config.ts')
  return made
}

/**
 * The settings that put a test's service on a migrated database of its own: on SQLite the
 * template's copy in `dataDir` (unless the folder already holds a database, as when a test
 * restarts a service on its data), on PostgreSQL a new database copied from the template,
 * dropped after the test. A service restarted within the test is given the same settings to
 * find its data again.
 */
export async function testDatabaseEnv(dataDir: string): Promise<Record<string, string>> {
  const source = template()
  if ('sqliteFile' in source) {
    copySqliteTemplate(source.sqliteFile, dataDir)
    return {}
  }
  if (!serverUrl) throw new Error('a PostgreSQL template without BRELKO_DATABASE_URL')
  admin ??= new pg.Pool({ connectionString: serverUrl, max: 1, allowExitOnIdle: true })
  const name = `brelko_test_${process.pid}_${crypto.randomBytes(4).toString('hex')}`
  // File by file: on a server shared by a dozen workers this is several times quicker than
  // the default, which writes the whole copy through the write-ahead log.
  await admin.query(`create database ${name} template ${source.postgresName} strategy file_copy`)
  made.push(name)
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  return { BRELKO_DATABASE_URL: url.toString(), BRELKO_DATABASE_POOL_MAX: '4' }
}

/**
 * The copy is left as readable as a fresh file would be, and its folder too: making them
 * private is the service's job at start, which the tests of the data directory check.
 */
function copySqliteTemplate(templateFile: string, dataDir: string): void {
  const file = path.join(dataDir, SQLITE_FILE)
  if (fs.existsSync(file)) return
  fs.mkdirSync(dataDir, { recursive: true })
  fs.copyFileSync(templateFile, file, fs.constants.COPYFILE_EXCL)
  fs.chmodSync(file, 0o644)
}
