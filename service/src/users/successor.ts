import type { Db } from '../db/database.js'

/**
 * Who takes over a workspace whose owner leaves for good: its longest-standing admin, else its
 * longest-standing member, and a guest only when nobody else is left. Null when the owner is
 * alone in it.
 */
export async function successorOf(db: Db, teamId: number, ownerId: number): Promise<number | null> {
  const row = await db
    .selectFrom('team_members')
    .select('user_id')
    .where('team_id', '=', teamId)
    .where('user_id', '!=', ownerId)
    .orderBy((eb) =>
      eb
        .case()
        .when('role', '=', 'admin')
        .then(0)
        .when('role', '=', 'member')
        .then(1)
        .else(2)
        .end(),
    )
    .orderBy('joined_at')
    .orderBy('user_id')
    .executeTakeFirst()
  return row?.user_id ?? null
}

/** Makes `heirId` the owner of the workspace, in the team record and in the membership. */
export async function handOver(db: Db, teamId: number, heirId: number, now: string): Promise<void> {
  await db
    .updateTable('teams')
    .set({ owner_id: heirId, updated_at: now })
    .where('id', '=', teamId)
    .execute()
  await db
    .updateTable('team_members')
    .set({ role: 'owner' })
    .where('team_id', '=', teamId)
    .where('user_id', '=', heirId)
    .execute()
}
