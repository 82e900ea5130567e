/*
 * Checks that several job runners sharing one database run each due job once, hand the lease over
 * and retry failures. The same cases run on SQLite and on PostgreSQL, the latter skipped when no
 * cluster could be started. Runners are never started on their timer: each test calls the rounds
 * itself and moves a shared clock, so periods and leases pass without waiting.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { Db } from '../db/database.js'
import { startTestApp } from '../testing/harness.js'
import { startPostgres } from '../testing/postgres.js'
import { openPostgresDb } from '../testing/pg-database.js'
import { JobRunner, type JobLog } from './runner.js'

/**
 * Awaited while the module loads, because `skipIf` needs to know whether a cluster exists when the
 * tests are declared.
 */
const postgres = await startPostgres()
if (!postgres.cluster) console.warn(`Job leases on PostgreSQL not tested: ${postgres.reason}`)
afterAll(() => postgres.cluster?.stop())

const opened: Db[] = []
afterEach(async () => {
  for (const db of opened.splice(0)) await db.destroy()
})

const databases = [
  { dialect: 'SQLite', open: async () => (await startTestApp()).ctx.db, missing: false },
  {
    dialect: 'PostgreSQL',
    missing: !postgres.cluster,
    open: async () => {
      const db = await openPostgresDb(await postgres.cluster!.createDatabase('jobs'))
      opened.push(db)
      return db
    },
  },
]

/**
 * The lease outlasts three periods, so a job can fall due while a dead instance still holds it.
 */
const LEASE_MS = 30_000
const EVERY_MS = 10_000

describe.each(databases)('jobs shared by instances on $dialect', ({ open, missing }) => {
  /** Instances over one database, on a clock the test moves; each notes who ran what. */
  async function instances(count: number, job = async () => {}) {
    const db = await open()
    let clock = Date.parse('2025-03-01T10:00:00.000Z')
    const runs: string[] = []
    const errors: string[] = []
    const log: JobLog = { error: (_obj, msg) => errors.push(msg) }
    const runners = Array.from({ length: count }, (_, i) => {
      const runner = new JobRunner(db, log, { tickMs: 1000, leaseMs: LEASE_MS, holder: `i${i}` })
      runner.register({
        name: 'cleanup',
        everyMs: EVERY_MS,
        run: async () => {
          runs.push(`i${i}`)
          await job()
        },
      })
      return runner
    })
    // The rounds start together, so the instances compete for the same lease row.
    const tickAll = () => Promise.all(runners.map((runner) => runner.tick(() => clock)))
    const advance = (ms: number) => (clock += ms)
    return { db, runners, runs, errors, tickAll, advance }
  }

  it.skipIf(missing)('runs each due run once, whoever ticks, however often', async () => {
    const { runs, tickAll, advance } = await instances(3)
    await tickAll()
    await tickAll()
    expect(runs).toHaveLength(1)
    // One millisecond short of the period nothing is due; the next step lands exactly on the due
    // time, which already counts.
    advance(EVERY_MS - 1)
    await tickAll()
    expect(runs).toHaveLength(1)
    advance(1)
    await tickAll()
    await tickAll()
    // The holder keeps renewing its lease, so the same instance runs every period.
    expect(runs).toEqual([runs[0], runs[0]])
  })

  it.skipIf(missing)('moves to another instance once a dead holder’s lease runs out', async () => {
    const { runners, runs, tickAll, advance } = await instances(2)
    // Ticking just the first runner settles who holds the lease, here until 30 s after the start.
    await runners[0].tick(() => Date.parse('2025-03-01T10:00:00.000Z'))
    expect(runs).toEqual(['i0'])
    // i0 dies: no more ticks, no release. The run after it is due while its lease still holds.
    runners.splice(0, 1)
    // At 10 s the job is due, but i1 cannot take a lease that runs to 30 s.
    advance(EVERY_MS)
    await tickAll()
    expect(runs).toEqual(['i0'])
    // At 40 s the lease has run out and i1 takes it. The second round adds nothing, as the next
    // run is due at 50 s.
    advance(LEASE_MS)
    await tickAll()
    await tickAll()
    expect(runs).toEqual(['i0', 'i1'])
  })

  it.skipIf(missing)('hands the lease over at once when its holder stops', async () => {
    const { runners, runs, tickAll, advance, db } = await instances(2)
    await tickAll()
    const first = runs[0]
    const holder = runners.find((runner) => runner.holder === first)!
    // Stopping sets the lease's expiry back to the epoch, so the other runner needs no 30 s wait
    // and takes over at 10 s.
    await holder.stop()
    runners.splice(runners.indexOf(holder), 1)
    advance(EVERY_MS)
    await tickAll()
    expect(runs).toEqual([first, runners[0].holder])
    expect(await db.selectFrom('job_leases').select('holder').execute()).toEqual([
      { holder: runners[0].holder },
    ])
  })

  it.skipIf(missing)('keeps a failed run due, so it is tried again at the next round', async () => {
    // Shared by both instances: the first run finds 1 and throws, later ones find 0 or less and
    // succeed.
    let failures = 1
    const { runs, errors, tickAll } = await instances(2, async () => {
      if (failures-- > 0) throw new Error('disk full')
    })
    await tickAll()
    expect(errors).toEqual(['job failed'])
    // The clock has not moved: the failure left the due time alone, so the lease holder runs the
    // job again. That success moves it 10 s on, and the third round finds nothing to do.
    await tickAll()
    expect(runs).toEqual([runs[0], runs[0]])
    await tickAll()
    expect(runs).toHaveLength(2)
  })
})
