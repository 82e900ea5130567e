/*
 * Moves the clock by hand and calls /api/me to check when a session's last use is written and when
 * the session ends. An accepted request may itself rewrite last_used_at, so the order of the clock
 * jumps matters. The idle limit counts from that last write, the absolute one from the session's
 * start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startTestApp } from '../testing/harness.js'
import { makeUser } from '../testing/factories.js'
import { hashToken } from './tokens.js'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE
const START = Date.UTC(2026, 2, 1, 9, 0, 0)

afterEach(() => {
  vi.useRealTimers()
})

/** A service whose clock the test moves; timers stay real so requests still run. */
async function withClock() {
  // Faked before the user is made, so the session's times start exactly at START.
  vi.useFakeTimers({ toFake: ['Date'], now: START })
  const built = await startTestApp()
  const user = await makeUser(built.ctx.db, 'Ana')
  const me = () =>
    built.app.inject({ url: '/api/me', headers: { authorization: `Bearer ${user.token}` } })
  const lastUsed = async () =>
    (
      await built.ctx.db
        .selectFrom('session_tokens')
        .select('last_used_at')
        .where('token_hash', '=', hashToken(user.token))
        .executeTakeFirstOrThrow()
    ).last_used_at
  const at = (ms: number) => vi.setSystemTime(START + ms)
  return { ...built, user, me, lastUsed, at }
}

describe('session lifetimes', () => {
  it('notes use at most once a minute', async () => {
    const { me, lastUsed, at } = await withClock()
    at(30_000)
    expect((await me()).statusCode).toBe(200)
    expect(await lastUsed()).toBe(new Date(START).toISOString())
    at(MINUTE + 1)
    await me()
    expect(await lastUsed()).toBe(new Date(START + MINUTE + 1).toISOString())
    // Only 49,999 ms after the last write, under the 60,000 needed, so nothing is stored.
    at(MINUTE + 50_000)
    await me()
    expect(await lastUsed()).toBe(new Date(START + MINUTE + 1).toISOString())
  })

  it('ends a session left unused for the idle lifetime, answering 401', async () => {
    const { me, at, ctx, user } = await withClock()
    at(29 * DAY)
    expect((await me()).statusCode).toBe(200)
    // Use moved the idle deadline: 29 days after that last use it still holds.
    at(58 * DAY)
    expect((await me()).statusCode).toBe(200)
    // One millisecond over 30 days since the use on day 58; the age is still well below 180 days.
    at(88 * DAY + 1)
    const expired = await me()
    expect(expired.statusCode).toBe(401)
    expect(expired.json()).toEqual({ message: 'No autenticado.' })
    const rows = await ctx.db
      .selectFrom('session_tokens')
      .select('id')
      .where('user_id', '=', user.id)
      .execute()
    expect(rows).toEqual([])
  })

  it('ends a session at its absolute lifetime however often it is used', async () => {
    const { me, at } = await withClock()
    for (let day = 20; day < 180; day += 20) {
      at(day * DAY)
      expect((await me()).statusCode).toBe(200)
    }
    // Last used on day 160, so the idle limit still holds; the age is no longer below 180 days.
    at(180 * DAY)
    expect((await me()).statusCode).toBe(401)
  })

  it('takes both lifetimes from the settings', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: START })
    const { app, ctx } = await startTestApp({
      BRELKO_SESSION_IDLE_MS: String(10 * MINUTE),
      BRELKO_SESSION_ABSOLUTE_MS: String(25 * MINUTE),
    })
    const user = await makeUser(ctx.db)
    const me = () =>
      app.inject({ url: '/api/me', headers: { authorization: `Bearer ${user.token}` } })
    const statuses: number[] = []
    // Gaps of 9, 9, 6 and 2 minutes stay under the idle 10; the age of 26 exceeds the absolute 25.
    for (const minutes of [9, 18, 24, 26]) {
      vi.setSystemTime(START + minutes * MINUTE)
      statuses.push((await me()).statusCode)
    }
    expect(statuses).toEqual([200, 200, 200, 401])
    // Begun at minute 26, where the loop left the clock; at 37 it has been unused for 11 minutes,
    // past the idle limit alone.
    const idle = await makeUser(ctx.db)
    vi.setSystemTime(START + 37 * MINUTE)
    const again = await app.inject({
      url: '/api/me',
      headers: { authorization: `Bearer ${idle.token}` },
    })
    expect(again.statusCode).toBe(401)
  })
})
