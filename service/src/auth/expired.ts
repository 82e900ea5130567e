import type { AppContext } from '../context.js'
import type { SessionLifetimes } from '../config.js'
import type { Db } from '../db/database.js'

const HOUR_MS = 60 * 60 * 1000

/**
 * Deletes the sessions past their idle or absolute lifetime. A token that is never shown
 * again would otherwise keep its row forever; one that is shown is refused either way.
 */
async function deleteEndedSessions(
  db: Db,
  lifetimes: SessionLifetimes,
  now = new Date(),
): Promise<number> {
  const at = now.getTime()
  const result = await db
    .deleteFrom('session_tokens')
    .where((eb) =>
      eb.or([
        eb('last_used_at', '<=', new Date(at - lifetimes.idleMs).toISOString()),
        eb('created_at', '<=', new Date(at - lifetimes.absoluteMs).toISOString()),
      ]),
    )
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}

export function registerSessionJobs(ctx: AppContext): void {
  ctx.jobs.register({
    name: 'sessions.ended',
    everyMs: HOUR_MS,
    run: (now) => deleteEndedSessions(ctx.db, ctx.config.sessions, now),
  })
}
