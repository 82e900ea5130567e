import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect } from 'kysely'
import type { Database } from './schema.js'
import { migrationProvider } from './migrations/index.js'
import { registerMatchFunction } from '../search/match.js'
import { PRIVATE_FILE_MODE, ensurePrivateDir, tightenFile } from '../files/permissions.js'

export type Db = Kysely<Database>

export function openDatabase(file: string): Db {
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
  registerMatchFunction(sqlite)
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
}

export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}`, {
      cause: error,
    })
  }
}

export const nowIso = (): string => new Date().toISOString()
