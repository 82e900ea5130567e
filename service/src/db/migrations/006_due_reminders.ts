import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * Each team's time zone, whose mornings time the due-date reminders, and one row per reminder
 * sent. The key is the task, the person and the team's calendar day of sending: claiming that
 * row is how a run, a restarted run or a second instance learns it would send it twice.
 */
export async function up(db: Db): Promise<void> {
  await db.schema
    .alterTable('teams')
    .addColumn('time_zone', 'text', (c) => c.notNull().defaultTo('Europe/Madrid'))
    .execute()
  await db.schema
    .createTable('due_reminders')
    .addColumn('task_id', 'integer', (c) => c.notNull().references('tasks.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('sent_on', 'text', (c) => c.notNull())
    .addColumn('due_date', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('due_reminders_pk', ['task_id', 'user_id', 'sent_on'])
    .execute()
  await db.schema.createIndex('due_reminders_user').on('due_reminders').column('user_id').execute()
}

export async function down(db: Db): Promise<void> {
  await db.schema.dropTable('due_reminders').execute()
  await db.schema.alterTable('teams').dropColumn('time_zone').execute()
}
