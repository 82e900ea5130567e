import type { Kysely } from 'kysely'
import { integerType, isPostgres } from '../dialect.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * Personal access tokens: a person's own keys for scripts and other programs. As with
 * sessions, only the digest of each token is kept, so a copy of the database opens nothing;
 * the account's deletion takes its tokens through the foreign key.
 */
export async function up(db: Db): Promise<void> {
  const int = integerType(db)
  await db.schema
    .createTable('access_tokens')
    .addColumn('id', int, (c) =>
      isPostgres(db)
        ? c.primaryKey().generatedByDefaultAsIdentity()
        : c.primaryKey().autoIncrement(),
    )
    .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_used_at', 'text')
    .execute()
  await db.schema
    .createIndex('access_tokens_user_id')
    .on('access_tokens')
    .column('user_id')
    .execute()
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('access_tokens').execute()
}
