import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context.js'
import { tooManyAttempts } from '../http/errors.js'

const MAX_KEYS = 10_000

/**
 * Attempts per key within a sliding window, in memory. The map is bounded: once full, the
 * keys touched longest ago are dropped first, so a flood of addresses cannot grow it.
 */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>()

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly maxKeys = MAX_KEYS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Records an attempt; false once the key has used up its attempts in the window. */
  attempt(key: string): boolean {
    const now = this.now()
    const recent = (this.hits.get(key) ?? []).filter((at) => now - at < this.windowMs)
    this.hits.delete(key)
    if (recent.length >= this.max) {
      this.hits.set(key, recent)
      return false
    }
    recent.push(now)
    this.hits.set(key, recent)
    this.evict()
    return true
  }

  get size(): number {
    return this.hits.size
  }

  /** Insertion order is last-touched order, so the first keys are the stalest. */
  private evict(): void {
    for (const key of this.hits.keys()) {
      if (this.hits.size <= this.maxKeys) break
      this.hits.delete(key)
    }
  }
}

interface Limiters {
  /** Per action, address and client. */
  perAddress: RateLimiter
  /** Per action and client, whatever the address: one client trying many accounts. */
  perClient: RateLimiter
}

const limiters = new WeakMap<AppContext, Limiters>()

/** One pair of limiters per running service, shared by every account route module. */
function limitersFor(ctx: AppContext): Limiters {
  let pair = limiters.get(ctx)
  if (!pair) {
    const { max, clientMax, windowMs } = ctx.config.rateLimit
    pair = {
      perAddress: new RateLimiter(max, windowMs),
      perClient: new RateLimiter(clientMax, windowMs),
    }
    limiters.set(ctx, pair)
  }
  return pair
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
export function limitAttempts(ctx: AppContext, action: string) {
  const { perAddress, perClient } = limitersFor(ctx)
  return async (request: FastifyRequest): Promise<void> => {
    const key = `${action}\u0000${addressOf(request.body)}\u0000${request.ip}`
    if (!perAddress.attempt(key)) throw tooManyAttempts()
    if (!perClient.attempt(`${action}\u0000${request.ip}`)) throw tooManyAttempts()
  }
}
