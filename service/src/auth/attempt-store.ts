import { sql } from 'kysely'
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { Db } from '../db/database.js'
import { hashToken } from './tokens.js'

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void

/**
 * Counts attempts in the database, so that instances sharing it share each limit. One
 * statement per attempt: it starts a new window when the last has ended and counts one
 * more otherwise, so two instances counting at once cannot both take the last attempt.
 * Keys are stored as digests: they hold the address someone tried.
 */
export function databaseAttemptStore(db: Db): FastifyRateLimitStoreCtor {
  class DatabaseAttemptStore implements FastifyRateLimitStore {
    incr(key: string, done: Done, timeWindow: number): void {
      countAttempt(db, hashToken(key), timeWindow).then(
        (result) => done(null, result),
        (err: Error) => done(err),
      )
    }

    child(): FastifyRateLimitStore {
      return this
    }
  }
  return DatabaseAttemptStore
}

async function countAttempt(db: Db, key: string, windowMs: number, now = Date.now()) {
  const endsAt = now + windowMs
  const row = await db
    .insertInto('attempt_counters')
    .values({ key, hits: 1, window_ends_at: endsAt })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`case when attempt_counters.window_ends_at <= ${now} then 1 else attempt_counters.hits + 1 end`,
        window_ends_at: sql<number>`case when attempt_counters.window_ends_at <= ${now} then ${endsAt} else attempt_counters.window_ends_at end`,
      }),
    )
    .returning(['hits', 'window_ends_at'])
    .executeTakeFirstOrThrow()
  return { current: Number(row.hits), ttl: Math.max(0, Number(row.window_ends_at) - now) }
}

/** Counters whose window has ended count for nothing; the clean-up job drops them. */
export async function deleteEndedAttemptWindows(db: Db, now = new Date()): Promise<number> {
  const result = await db
    .deleteFrom('attempt_counters')
    .where('window_ends_at', '<=', now.getTime())
    .executeTakeFirst()
  return Number(result.numDeletedRows)
}
