/*
 * Puts the same load on the service with two credentials of one user, a session and an access
 * token made through that session, and prints their latencies side by side. The session has to
 * exist first, because it authorises the request that creates the token. Both are then plain load
 * targets, so one loop handles them alike and adds a row per run.
 */
import type { BenchContext, Suite } from '../context.js'
import { ms, table } from '../lib/format.js'
import { percentile } from '../lib/stats.js'
import { PLAN, load, signedInTarget, type Target } from './latency.js'

/** A personal access token of the bench's user, made as the settings make one. */
async function tokenTarget(baseUrl: string, session: Target): Promise<Target> {
  const res = await fetch(`${baseUrl}/api/me/access-tokens`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${session.token}`,
      'content-type': 'application/json',
      accept: 'application/json',
    },
    body: JSON.stringify({ name: 'Banco de pruebas' }),
    signal: AbortSignal.timeout(10_000),
  })
  // A body that is not JSON becomes null, so the error below still reports the status instead of a
  // parsing failure.
  const body = (await res.json().catch(() => null)) as { data?: { token?: unknown } } | null
  if (res.status !== 201 || typeof body?.data?.token !== 'string') {
    throw new Error(`making a token answered ${res.status}: ${JSON.stringify(body)}`)
  }
  return { label: 'access token', token: body.data.token, expectStatus: 200 }
}

/**
 * The same signed-in request with a session and with a personal access token: the token's
 * path (its form, its own table, a use noted at most once a minute) should cost no more.
 */
async function run(ctx: BenchContext): Promise<void> {
  const service = await ctx.service()
  // The label comes after the spread so that it replaces the one the target brought along.
  const session = { ...(await signedInTarget(service)), label: 'session' }
  if (!session.token) throw new Error('no session to make a token with')
  const token = await tokenTarget(service.baseUrl, session)

  ctx.print(
    `GET /api/me: ${PLAN.requests} requests after ${PLAN.warmup} warm-up, ` +
      `${PLAN.concurrency} keep-alive connections, from a separate process, loopback only`,
  )
  ctx.print('two rounds, alternating, since the first load also warms the service up')
  const rows: string[][] = []
  // The index covers all four runs, so halving it gives the round: runs 0 and 1 are round 1, runs
  // 2 and 3 are round 2.
  for (const [round, target] of [session, token, session, token].entries()) {
    const result = await load(ctx, service, target)
    const l = result.latencies
    // A status that never occurred has no entry, which reads as 0.
    const ok = result.statuses[String(target.expectStatus)] ?? 0
    // The rate uses completed requests over elapsed seconds: 2,000 in 4,000 ms would show 500.
    rows.push([
      `${target.label}, round ${Math.floor(round / 2) + 1}`,
      ms(percentile(l, 50)),
      ms(percentile(l, 90)),
      ms(percentile(l, 99)),
      (result.completed / (result.elapsedMs / 1000)).toFixed(0),
      `${ok}/${PLAN.requests}`,
    ])
  }
  ctx.print(
    table(
      [
        { title: 'credential', align: 'left' },
        { title: 'median', align: 'right' },
        { title: 'p90', align: 'right' },
        { title: 'p99', align: 'right' },
        { title: 'req/s', align: 'right' },
        { title: '200s', align: 'right' },
      ],
      rows,
    ),
  )
}

export const tokens: Suite = { name: 'tokens', title: 'Personal access tokens', run }
