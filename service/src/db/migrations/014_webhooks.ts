import type { CreateTableBuilder, Kysely } from 'kysely'
import { dialect, integerType } from '../dialect.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Table = CreateTableBuilder<string, any>

const withIdOn = (db: Db) => (t: Table) =>
  dialect(db) === 'postgres'
    ? t.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())

/**
 * Outgoing webhooks of a workspace, and what was sent to each. The signing secret must be
 * readable to sign with, so it is kept encrypted under a key of the data directory: a copy of
 * the database alone signs nothing. A delivery keeps the exact body it signs, so every retry
 * sends the same bytes; it is claimed by one instance at a time like a meeting run, and its
 * attempts are kept for the managers to read.
 */
export async function up(db: Db): Promise<void> {
  const int = integerType(db)
  const withId = withIdOn(db)
  await withId(db.schema.createTable('webhooks'))
    .addColumn('team_id', int, (c) => c.notNull().references('teams.id').onDelete('cascade'))
    .addColumn('url', 'text', (c) => c.notNull())
    // A JSON list of event names.
    .addColumn('events', 'text', (c) => c.notNull())
    .addColumn('active', int, (c) => c.notNull())
    .addColumn('secret_sealed', 'text', (c) => c.notNull())
    .addColumn('created_by', int, (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('webhooks_team').on('webhooks').column('team_id').execute()

  await withId(db.schema.createTable('webhook_deliveries'))
    .addColumn('webhook_id', int, (c) => c.notNull().references('webhooks.id').onDelete('cascade'))
    // Named in the X-Brelko-Delivery header, so a receiver can tell a retry from a new event.
    .addColumn('uid', 'text', (c) => c.notNull().unique())
    .addColumn('event', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('attempts', int, (c) => c.notNull())
    .addColumn('next_attempt_at', 'text')
    .addColumn('last_status', int)
    .addColumn('last_error', 'text')
    .addColumn('holder', 'text')
    .addColumn('lease_until', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('webhook_deliveries_webhook')
    .on('webhook_deliveries')
    .columns(['webhook_id', 'id'])
    .execute()
  await db.schema
    .createIndex('webhook_deliveries_due')
    .on('webhook_deliveries')
    .columns(['status', 'next_attempt_at'])
    .execute()

  await withId(db.schema.createTable('webhook_attempts'))
    .addColumn('delivery_id', int, (c) =>
      c.notNull().references('webhook_deliveries.id').onDelete('cascade'),
    )
    .addColumn('number', int, (c) => c.notNull())
    .addColumn('started_at', 'text', (c) => c.notNull())
    .addColumn('duration_ms', int, (c) => c.notNull())
    .addColumn('status_code', int)
    .addColumn('error', 'text')
    .execute()
  await db.schema
    .createIndex('webhook_attempts_delivery')
    .on('webhook_attempts')
    .columns(['delivery_id', 'number'])
    .execute()
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('webhook_attempts').execute()
  await db.schema.dropTable('webhook_deliveries').execute()
  await db.schema.dropTable('webhooks').execute()
}
