import type { Db } from '../db/database.js'

/**
 * What a workspace's webhooks may carry. A webhook is set up by the workspace's owners and
 * admins and its deliveries are read by any of them, so it carries what each of them sees by
 * role alone: records of the workspace's projects that are not private. A private project is
 * seen only by its explicit members, and a personal task or meeting (without project) only by
 * its people, so neither is ever sent. "Every member" would be no safer, since only managers
 * read the deliveries, and would send nothing in a workspace with a guest, who sees only what
 * is shared with them.
 */

/** The projects among `ids` that belong to the workspace and are not private. */
export async function webhookOpenProjects(
  db: Db,
  teamId: number,
  ids: number[],
): Promise<Set<number>> {
  if (ids.length === 0) return new Set()
  const rows = await db
    .selectFrom('projects')
    .select('id')
    .where('id', 'in', ids)
    .where('team_id', '=', teamId)
    .where('is_private', '=', 0)
    .execute()
  return new Set(rows.map((row) => row.id))
}
