import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * What the instances of one installation share about live connections: which instance holds
 * a socket and which user and sessions claimed it (the channel authorisation may land on any
 * instance), and the bodies of events too large for one notification of the database.
 * Keys are texts chosen by the service, so no table needs a dialect's serial ids.
 */
export async function up(db: Db): Promise<void> {
  await db.schema
    .createTable('realtime_sockets')
    .addColumn('socket_id', 'text', (c) => c.primaryKey())
    .addColumn('instance_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer')
    .addColumn('seen_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('realtime_sockets_seen')
    .on('realtime_sockets')
    .column('seen_at')
    .execute()
  await db.schema
    .createTable('realtime_socket_sessions')
    .addColumn('socket_id', 'text', (c) =>
      c.notNull().references('realtime_sockets.socket_id').onDelete('cascade'),
    )
    .addColumn('token_hash', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('realtime_socket_sessions_pk', ['socket_id', 'token_hash'])
    .execute()
  await db.schema
    .createTable('realtime_payloads')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('realtime_payloads_created')
    .on('realtime_payloads')
    .column('created_at')
    .execute()
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('realtime_payloads').execute()
  await db.schema.dropTable('realtime_socket_sessions').execute()
  await db.schema.dropTable('realtime_sockets').execute()
}
