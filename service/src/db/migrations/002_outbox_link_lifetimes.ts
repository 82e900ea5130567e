import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * A mail carrying a one-time link notes which token it is and when it stops working, so its
 * body and links can be forgotten once the link is used or expired.
 */
export async function up(db: Db): Promise<void> {
  await db.schema.alterTable('outbox_mails').addColumn('link_token_hash', 'text').execute()
  await db.schema.alterTable('outbox_mails').addColumn('links_expire_at', 'text').execute()
  await db.schema
    .createIndex('outbox_mails_link_token')
    .on('outbox_mails')
    .column('link_token_hash')
    .execute()
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropIndex('outbox_mails_link_token').execute()
  await db.schema.alterTable('outbox_mails').dropColumn('links_expire_at').execute()
  await db.schema.alterTable('outbox_mails').dropColumn('link_token_hash').execute()
}
