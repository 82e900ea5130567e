import type { Db } from '../db/database.js'

/** The IANA zone the team works in, which the meeting's relative times are read in. */
export async function teamTimeZone(db: Db, teamId: number): Promise<string | undefined> {
  const team = await db
    .selectFrom('teams')
    .select('time_zone')
    .where('id', '=', teamId)
    .executeTakeFirst()
  return team?.time_zone || undefined
}
