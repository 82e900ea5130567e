import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * Where each proposal was read from (the passage, its place in the transcript and, for a
 * recording with times, the second it was said), and the open task it seems to repeat.
 */
export async function up(db: Db): Promise<void> {
  await db.schema.alterTable('meeting_draft_tasks').addColumn('quote', 'text').execute()
  await db.schema.alterTable('meeting_draft_tasks').addColumn('quote_start', 'integer').execute()
  await db.schema.alterTable('meeting_draft_tasks').addColumn('quote_end', 'integer').execute()
  await db.schema.alterTable('meeting_draft_tasks').addColumn('quote_seconds', 'real').execute()
  await db.schema
    .alterTable('meeting_draft_tasks')
    .addColumn('duplicate_task_id', 'integer', (c) => c.references('tasks.id').onDelete('set null'))
    .execute()
}

export async function down(db: Db): Promise<void> {
  for (const column of ['duplicate_task_id', 'quote_seconds', 'quote_end', 'quote_start', 'quote'])
    await db.schema.alterTable('meeting_draft_tasks').dropColumn(column).execute()
}
