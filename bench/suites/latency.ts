/*
 * Measures how quickly the service answers `GET /api/me` under concurrent load. The run first gets
 * a target: a freshly registered user's token with 200 expected, or no token with 401 expected
 * when registration answers 404. A separate Node process then sends the requests and returns its
 * result as JSON, from which the run prints percentiles, throughput and a tally of statuses.
 * `PLAN` feeds the load plan, the process timeout and the printed text alike, so the figures and
 * their description stay in step.
 */
import path from 'node:path'
import type { BenchContext, Suite } from '../context.js'
import { ms, table } from '../lib/format.js'
import { run as runProcess } from '../lib/proc.js'
import type { RunningService } from '../lib/service.js'
import { percentile } from '../lib/stats.js'
import type { LoadPlan, LoadResult } from '../load.js'

export const PLAN = { warmup: 200, requests: 2000, concurrency: 16, timeCapMs: 30_000 }

export interface Target {
  label: string
  token?: string
  expectStatus: number
}

/** A user of our own: registration is the only way in on a fresh data directory. */
export async function signedInTarget(service: RunningService): Promise<Target> {
  const password = 'bench-Contraseña-1234'
  const res = await fetch(`${service.baseUrl}/api/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({
      name: 'Banco de Pruebas',
      email: `bench-${Date.now()}@example.test`,
      password,
      password_confirmation: password,
    }),
    signal: AbortSignal.timeout(10_000),
  })
  // A 404 means the service has no registration route, so the run measures the 401 given without a
  // session instead.
  if (res.status === 404) {
    return { label: 'GET /api/me without a session (no registration yet)', expectStatus: 401 }
  }
  // A body that is not JSON becomes null, so the error below can still report the status.
  const body = (await res.json().catch(() => null)) as { token?: unknown } | null
  if (!res.ok || typeof body?.token !== 'string') {
    throw new Error(`registration answered ${res.status}: ${JSON.stringify(body)}`)
  }
  const token = body.token
  // Tries the token once before the load, so a refused token stops the run here and not as
  // thousands of wrong answers.
  const me = await fetch(`${service.baseUrl}/api/me`, {
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    signal: AbortSignal.timeout(10_000),
  })
  if (me.status !== 200) throw new Error(`GET /api/me with the new token answered ${me.status}`)
  return { label: 'GET /api/me signed in', token, expectStatus: 200 }
}

export async function load(ctx: BenchContext, service: RunningService, target: Target) {
  const plan: LoadPlan = {
    port: service.port,
    path: '/api/me',
    token: target.token,
    requestTimeoutMs: 5000,
    ...PLAN,
  }
  const script = path.join(ctx.repoRoot, 'bench', 'load.ts')
  // The process may live 20 s past the plan's own cap, 50 s in all, which leaves room to start up
  // and report.
  const result = await runProcess(
    process.execPath,
    ['--import', 'tsx', script, JSON.stringify(plan)],
    {
      cwd: ctx.repoRoot,
      timeoutMs: PLAN.timeCapMs + 20_000,
    },
  )
  // Only the last line is parsed, so anything printed before the JSON is ignored. Empty output
  // gives an empty string, which counts as a failure below.
  const line = result.stdout.trim().split('\n').pop()
  if (result.code !== 0 || !line) {
    throw new Error(`load process failed (exit ${result.code}): ${result.stderr}`)
  }
  return JSON.parse(line) as LoadResult
}

async function run(ctx: BenchContext): Promise<void> {
  const service = await ctx.service()
  const target = await signedInTarget(service)
  const result = await load(ctx, service, target)
  // The last entry is printed as the maximum, so the latencies must arrive in ascending order.
  const l = result.latencies
  // For example, 2000 requests completed in 4000 ms give 2000 / 4 = 500 req/s.
  const rps = result.completed / (result.elapsedMs / 1000)

  ctx.print(
    `${target.label}: ${PLAN.requests} requests after ${PLAN.warmup} warm-up, ` +
      `${PLAN.concurrency} keep-alive connections, from a separate process, loopback only`,
  )
  ctx.print(
    table(
      [
        { title: 'median', align: 'right' },
        { title: 'p90', align: 'right' },
        { title: 'p99', align: 'right' },
        { title: 'max', align: 'right' },
        { title: 'req/s', align: 'right' },
        { title: 'completed', align: 'right' },
      ],
      [
        [
          ms(percentile(l, 50)),
          ms(percentile(l, 90)),
          ms(percentile(l, 99)),
          ms(l[l.length - 1] ?? NaN),
          rps.toFixed(0),
          `${result.completed}/${PLAN.requests}`,
        ],
      ],
    ),
  )
  const statuses = Object.entries(result.statuses)
    .map(([status, n]) => `${status === '0' ? 'network error' : status} × ${n}`)
    .join(', ')
  ctx.print(`answers: ${statuses}${result.stoppedByTimeCap ? ' (stopped at the time cap)' : ''}`)
  const unexpected = result.completed - (result.statuses[String(target.expectStatus)] ?? 0)
  if (unexpected > 0) ctx.print(`note: ${unexpected} answers were not ${target.expectStatus}`)
}

export const latency: Suite = { name: 'latency', title: 'Service latency', run }
