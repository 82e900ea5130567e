import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * Which instance is processing a meeting, and until when its claim holds without renewal:
 * a run whose instance died is taken over by another once the claim runs out.
 */
export async function up(db: Db): Promise<void> {
  await db.schema.alterTable('meetings').addColumn('run_holder', 'text').execute()
  await db.schema.alterTable('meetings').addColumn('run_lease_until', 'text').execute()
}

export async function down(db: Db): Promise<void> {
  for (const column of ['run_lease_until', 'run_holder'])
    await db.schema.alterTable('meetings').dropColumn(column).execute()
}
