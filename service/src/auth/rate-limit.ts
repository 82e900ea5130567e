import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context.js'
import { isPostgres } from '../db/dialect.js'
import { tooManyAttempts } from '../http/errors.js'
import { databaseAttemptStore, deleteEndedAttemptWindows } from './attempt-store.js'

/** Keys kept by an instance's own counters; past it the keys touched longest ago go first. */
const MAX_KEYS = 10_000
const HOUR_MS = 60 * 60 * 1000
// The in-memory store reads its bound from each limit's options, which the types leave out.
const BOUNDED = { cache: MAX_KEYS }

/**
 * The attempt counters: in the database on PostgreSQL, where several instances may serve
 * the same people and must share one limit; in memory on SQLite, which has one instance.
 */
export async function registerAttemptLimits(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const shared = isPostgres(ctx.db)
  await app.register(rateLimit, {
    global: false,
    ...(shared ? { store: databaseAttemptStore(ctx.db) } : {}),
  })
  ctx.jobs.register({
    name: 'attempts.ended',
    everyMs: HOUR_MS,
    run: (now) => deleteEndedAttemptWindows(ctx.db, now),
  })
}

function addressOf(body: unknown): string {
  if (body && typeof body === 'object' && 'email' in body && typeof body.email === 'string') {
    return body.email.trim().toLowerCase()
  }
  return ''
}

/**
 * A route hook counting sign-in, registration and recovery attempts per action, address
 * and client address, and per action and client across addresses; the attempt past either
 * limit is answered 429. An attempt refused for its address does not use up the client's.
 */
export function limitAttempts(api: FastifyInstance, ctx: AppContext, action: string) {
  const { max, clientMax, windowMs } = ctx.config.rateLimit
  // The address goes last: it is the one part that may hold the separator.
  const perAddress = api.createRateLimit({
    max,
    timeWindow: windowMs,
    ...BOUNDED,
    keyGenerator: (request) => `address|${action}|${request.ip}|${addressOf(request.body)}`,
  })
  // Across addresses: one client trying many accounts (password spraying).
  const perClient = api.createRateLimit({
    max: clientMax,
    timeWindow: windowMs,
    ...BOUNDED,
    keyGenerator: (request) => `client|${action}|${request.ip}`,
  })
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    for (const limit of [perAddress, perClient]) {
      const result = await limit(request)
      if (!result.isAllowed && result.isExceeded) {
        reply.header('retry-after', result.ttlInSeconds)
        throw tooManyAttempts()
      }
    }
  }
}
