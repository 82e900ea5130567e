/*
 * Puts the same two read loads on the service for one database after another: the whole board
 * requested in turn, then GET /api/me over concurrent connections with the helpers of the latency
 * suite. `measure` starts a service for the database it is given and returns its figures; `run`
 * sets them side by side as table rows. The figures are for comparison, so no aim is judged.
 */
import type { BenchContext, Suite } from '../context.js'
import { call, makeBigBoard, TASKS, type BoardProject } from '../lib/boardData.js'
import { ms, table } from '../lib/format.js'
import { startService, type RunningService } from '../lib/service.js'
import { percentile } from '../lib/stats.js'
import { load, PLAN, signedInTarget } from './latency.js'
import { onEachDatabase, type DatabaseUnderTest } from '../lib/databases.js'

const BOARD_SAMPLES = 100
const WARMUP = 5

/**
 * `board` and `me` hold times in milliseconds; `meRate` is in requests per second.
 */
interface Figures {
  board: number[]
  me: number[]
  meRate: number
  meCompleted: number
}

/** GET /projects/{id} of the big board, one after another as a person's screen asks. */
async function boardTimes(service: RunningService, print: (text: string) => void) {
  const { session, project } = await makeBigBoard(service, print)
  const times: number[] = []
  // 105 requests are made and the first five dropped, leaving 100 for the median and the p99.
  for (let i = 0; i < BOARD_SAMPLES + WARMUP; i += 1) {
    const started = performance.now()
    const body = await call<{ data: BoardProject }>(
      service,
      session,
      'GET',
      `/projects/${project.id}`,
    )
    const elapsed = performance.now() - started
    const count = body.data.sections.reduce((n, s) => n + s.tasks.length, 0)
    // Also makes sure the rows compare equal work, since each database must return the full board.
    if (count !== TASKS) throw new Error(`the project answered ${count} tasks, not ${TASKS}`)
    if (i >= WARMUP) times.push(elapsed)
  }
  return times.sort((a, b) => a - b)
}

/**
 * `env` is what points the service at the database, and the label in the directory name keeps the
 * data of the runs apart. No web build is passed because no page is opened.
 */
async function measure(ctx: BenchContext, { label, env }: DatabaseUnderTest): Promise<Figures> {
  const service = await startService({
    repoRoot: ctx.repoRoot,
    dataDir: await ctx.tempDir(`db-${label}`),
    env,
  })
  try {
    ctx.print(`${label}:`)
    const board = await boardTimes(service, ctx.print)
    const target = await signedInTarget(service)
    const result = await load(ctx, service, target)
    // Takes the answers with the expected status away from all completed ones; a status that never
    // came counts as 0. With 5,000 completed and 4,990 as expected, 10 are left and the run stops,
    // because quick error answers would flatter the rate.
    const unexpected = result.completed - (result.statuses[String(target.expectStatus)] ?? 0)
    if (unexpected > 0) throw new Error(`${unexpected} answers of GET /api/me were not 200`)
    return {
      board,
      me: result.latencies,
      meRate: result.completed / (result.elapsedMs / 1000),
      meCompleted: result.completed,
    }
  } finally {
    await service.stop()
  }
}

async function run(ctx: BenchContext): Promise<void> {
  const rows = await onEachDatabase(ctx, (database) => measure(ctx, database))
  ctx.print(
    `GET /projects/{id}: ${BOARD_SAMPLES} requests in turn on the ${TASKS}-task board; ` +
      `GET /api/me: ${PLAN.requests} requests on ${PLAN.concurrency} keep-alive connections; ` +
      'service, database and client on this machine, loopback only',
  )
  ctx.print(
    table(
      [
        { title: 'database' },
        { title: 'board median', align: 'right' },
        { title: 'board p99', align: 'right' },
        { title: '/api/me median', align: 'right' },
        { title: '/api/me p99', align: 'right' },
        { title: '/api/me req/s', align: 'right' },
      ],
      rows.map(([label, f]) => [
        label,
        ms(percentile(f.board, 50)),
        ms(percentile(f.board, 99)),
        ms(percentile(f.me, 50)),
        ms(percentile(f.me, 99)),
        f.meRate.toFixed(0),
      ]),
    ),
  )
}

export const databases: Suite = {
  name: 'databases',
  title: 'PostgreSQL next to SQLite',
  run,
}
