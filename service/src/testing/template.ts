import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import crypto from 'node:crypto'
import pg from 'pg'
import { sql } from 'kysely'
import { migrateToLatest, openDatabase, type Db } from '../db/database.js'
import { isPostgres } from '../db/dialect.js'

/**
 * Where the migrated database of one test run waits to be copied: a SQLite file, or the name
 * of a database on the PostgreSQL server the run was given.
 */
export type DatabaseTemplate = { sqliteFile: string } | { postgresName: string }

/** The file name the service gives its SQLite database inside the data directory. */
export const SQLITE_FILE = 'brelko.sqlite'

/**
 * Migrates one database for the whole run, its tables' ids already spread apart, so each test
 * copies a finished schema instead of running every migration again. Answers the template and
 * what removes it.
 */
export async function makeTemplate(
  serverUrl: string | null,
): Promise<{ template: DatabaseTemplate; remove: () => Promise<void> }> {
  return serverUrl ? postgresTemplate(serverUrl) : sqliteTemplate()
}

async function sqliteTemplate() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelko-template-'))
  const db = openDatabase({ url: null, poolMax: 1 }, dir)
  try {
    await migrateToLatest(db)
    await spreadIds(db)
  } finally {
    // The last connection's close folds the write-ahead log into the file, so the file alone
    // is the whole database.
    await db.destroy()
  }
  const sqliteFile = path.join(dir, SQLITE_FILE)
  if (fs.existsSync(`${sqliteFile}-wal`)) {
    throw new Error('the template database kept its write-ahead log after closing')
  }
  return {
    template: { sqliteFile },
    remove: async () => fs.rmSync(dir, { recursive: true, force: true }),
  }
}

async function postgresTemplate(serverUrl: string) {
  const name = `brelko_template_${process.pid}_${crypto.randomBytes(4).toString('hex')}`
  const admin = new pg.Client({ connectionString: serverUrl })
  await admin.connect()
  try {
    await admin.query(`create database ${name}`)
    const url = new URL(serverUrl)
    url.pathname = `/${name}`
    const db = openDatabase({ url: url.toString(), poolMax: 1 }, os.tmpdir())
    try {
      await migrateToLatest(db)
      await spreadIds(db)
    } finally {
      await db.destroy()
    }
    // A database is copied only while nobody is connected to it; closing it to connections
    // keeps a stray one (a test pointed at it by mistake) from failing every copy after.
    await admin.query(`alter database ${name} with allow_connections false`)
  } finally {
    await admin.end()
  }
  return {
    template: { postgresName: name },
    remove: async () => {
      const client = new pg.Client({ connectionString: serverUrl })
      await client.connect()
      try {
        await client.query(`drop database if exists ${name} with (force)`)
      } finally {
        await client.end()
      }
    },
  }
}

const ID_RANGE = 100_000

/**
 * Starts each table's ids in a range of its own (the first team 100001, the first project
 * 200001…), so a test where one record's id is used for another's cannot pass because both
 * happen to be 1 on a fresh database. Sequences live in the database, so every copy of the
 * template starts from these ranges.
 */
export async function spreadIds(db: Db): Promise<void> {
  const tables = (await db.introspection.getTables())
    .filter((t) => t.columns.some((c) => c.name === 'id' && c.isAutoIncrementing))
    .map((t) => t.name)
    .sort()
  for (const [index, table] of tables.entries()) {
    const first = (index + 1) * ID_RANGE + 1
    if (isPostgres(db)) {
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
