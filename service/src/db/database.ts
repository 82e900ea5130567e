import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely'
import type { Database } from './schema.js'
import type { DatabaseSettings } from '../config.js'
import { migrationProvider } from './migrations/index.js'
import { dialect } from './dialect.js'
import { PRIVATE_FILE_MODE, ensurePrivateDir, tightenFile } from '../files/permissions.js'

export type Db = Kysely<Database>

/** PostgreSQL when an address is set, else the SQLite file in the data directory. */
export function openDatabase(settings: DatabaseSettings, dataDir: string): Db {
  return settings.url
    ? openPostgres(settings.url, settings.poolMax)
    : openSqlite(path.join(dataDir, 'brelko.sqlite'))
}

function openSqlite(file: string): Db {
  if (file !== ':memory:') {
    ensurePrivateDir(path.dirname(file))
    // Made private before SQLite opens it: the journal files it creates copy its mode.
    fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE_MODE))
    for (const suffix of ['', '-wal', '-shm']) tightenFile(file + suffix)
  }
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  // Deleted rows are overwritten, not only unlinked: a deleted account's address must not
  // linger in free pages of the file or its journal.
  sqlite.pragma('secure_delete = ON')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
}

const INT8 = 20
const NUMERIC = 1700

/**
 * Counts and sums come back from PostgreSQL as 64-bit integers or decimals, which the driver
 * leaves as text; SQLite answers numbers, and so must this. Ids stay far below 2^53.
 */
const numbersAsNumbers: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
}

/** A request waiting for a connection while the server is unreachable fails after this. */
const CONNECT_TIMEOUT_MS = 5_000

function openPostgres(url: string, poolMax: number): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolMax,
    types: numbersAsNumbers,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    keepAlive: true,
  })
  // A connection the server drops (a restart, an administrator's termination) reports it as
  // an 'error' event: the pool listens only while the connection is idle, and an unheard
  // event ends the process. Every connection therefore gets its own listener for its whole
  // life. The query under way fails and answers for itself; the pool throws the broken
  // connection away when it comes back, and the next query opens a new one.
  pool.on('connect', (client) => {
    client.on('error', () => undefined)
  })
  pool.on('error', () => undefined)
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
}

/**
 * The schema the migrations' bookkeeping lives in. On PostgreSQL it is named: the migrator
 * otherwise takes a bookkeeping table of any schema on the server (another installation's)
 * for its own.
 */
async function migrationSchema(db: Db): Promise<string | undefined> {
  if (dialect(db) === 'sqlite') return undefined
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db)
  return rows[0]?.schema
}

export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: migrationProvider,
    migrationTableSchema: await migrationSchema(db),
    // Numbers are handed out ahead of the work, so a lower one may arrive after a higher one
    // has run: it runs then. A database holding a migration this build lacks still refuses.
    allowUnorderedMigrations: true,
  })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}`, {
      cause: error,
    })
  }
}

export const nowIso = (): string => new Date().toISOString()
