import { sql, type Kysely } from 'kysely'
import { integerType, isPostgres } from '../dialect.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

const SEARCH_INDEXES = ['projects_fts', 'tasks_fts', 'users_fts'] as const

/**
 * What a deleted account must leave nowhere:
 * - each mail notes the person whose action caused it (an assignment, a comment, an
 *   invitation), so the mails they caused go with them and not only those they received;
 * - SQLite's search indexes drop a deleted entry's words from their stored segments at once
 *   (FTS5 `secure-delete`), instead of keeping them until the next merge.
 */
export async function up(db: Db): Promise<void> {
  await db.schema.alterTable('outbox_mails').addColumn('caused_by', integerType(db)).execute()
  await db.schema
    .createIndex('outbox_mails_caused_by')
    .on('outbox_mails')
    .column('caused_by')
    .execute()
  if (isPostgres(db)) return
  for (const index of SEARCH_INDEXES) {
    await sql`insert into ${sql.raw(index)}(${sql.raw(index)}, rank) values ('secure-delete', 1)`.execute(
      db,
    )
  }
}

export async function down(db: Db): Promise<void> {
  if (!isPostgres(db)) {
    for (const index of SEARCH_INDEXES) {
      await sql`insert into ${sql.raw(index)}(${sql.raw(index)}, rank) values ('secure-delete', 0)`.execute(
        db,
      )
    }
  }
  await db.schema.dropIndex('outbox_mails_caused_by').execute()
  await db.schema.alterTable('outbox_mails').dropColumn('caused_by').execute()
}
