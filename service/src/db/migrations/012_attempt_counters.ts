import type { Kysely } from 'kysely'
import { integerType } from '../dialect.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * Sign-in, registration and recovery attempts counted in the database, so that every
 * instance sharing it counts against one limit instead of each keeping its own.
 */
export async function up(db: Db): Promise<void> {
  await db.schema
    .createTable('attempt_counters')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('hits', integerType(db), (col) => col.notNull())
    .addColumn('window_ends_at', integerType(db), (col) => col.notNull())
    .execute()
  await db.schema
    .createIndex('attempt_counters_window_ends_at')
    .on('attempt_counters')
    .column('window_ends_at')
    .execute()
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('attempt_counters').execute()
}
