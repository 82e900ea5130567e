import { hostname } from 'node:os'
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/database.js'

/** A periodic job: what it does and how long after one run the next one is due. */
export interface Job {
  /** Unique across the installation: the lease row is named after it. */
  name: string
  everyMs: number
  run(now: Date): Promise<unknown>
}

export interface JobLog {
  error(obj: object, msg: string): void
}

export interface JobRunnerOptions {
  /** How often each instance looks at its jobs (and renews the leases it holds). */
  tickMs: number
  /** How long a lease holds without renewal: how soon another instance takes over a dead one's. */
  leaseMs: number
  /** Names this instance in the lease rows; unique per process. */
  holder?: string
}

const iso = (ms: number) => new Date(ms).toISOString()

export const newHolderId = (): string =>
  `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`

/**
 * Runs every registered job once per period across all instances sharing the database. Each
 * job's row says who holds it until when and when it is next due: an instance takes the row
 * with one conditional write when the lease is free, expired or already its own, renews it
 * while it lives and runs, and moves the due time on only after a run completed. So a holder
 * that dies mid-run leaves the run due for whoever takes the lease next.
 */
export class JobRunner {
  readonly holder: string
  private readonly jobs = new Map<string, Job>()
  private timer: NodeJS.Timeout | null = null
  private round: Promise<void> = Promise.resolve()
  private stopped = false

  constructor(
    private readonly db: Db,
    private readonly log: JobLog,
    private readonly options: JobRunnerOptions,
  ) {
    this.holder = options.holder ?? newHolderId()
  }

  /** Adds a job; it first runs at the next round, then every `everyMs`. */
  register(job: Job): void {
    if (this.jobs.has(job.name)) throw new Error(`job ${job.name} is registered twice`)
    this.jobs.set(job.name, job)
  }

  /** Starts the rounds: one now, then one every tick. */
  start(): void {
    if (this.timer || this.stopped) return
    void this.tick()
    this.timer = setInterval(() => void this.tick(), this.options.tickMs)
    this.timer.unref()
  }

  /** One round over every job; rounds never overlap. Resolves when this round is done. */
  tick(now: () => number = Date.now): Promise<void> {
    this.round = this.round.then(async () => {
      for (const job of this.jobs.values()) {
        if (this.stopped) return
        try {
          await this.visit(job, now)
        } catch (err) {
          this.log.error({ err, job: job.name }, 'job failed')
        }
      }
    })
    return this.round
  }

  /** Stops the rounds, waits for a running job, and hands the leases back at once. */
  async stop(): Promise<void> {
    this.stopped = true
    if (this.timer) clearInterval(this.timer)
    this.timer = null
    await this.round
    await this.db
      .updateTable('job_leases')
      .set({ expires_at: iso(0) })
      .where('holder', '=', this.holder)
      .execute()
      .catch((err: unknown) => this.log.error({ err }, 'job leases not released'))
  }

  private async visit(job: Job, now: () => number): Promise<void> {
    const due = await this.take(job.name, now())
    if (due === null || due > now()) return
    const started = now()
    // A long run keeps its lease, so nobody else starts the same run meanwhile.
    const renewal = setInterval(
      () => void this.take(job.name, now()).catch(() => undefined),
      Math.max(1, Math.floor(this.options.leaseMs / 3)),
    )
    try {
      await job.run(new Date(started))
    } finally {
      clearInterval(renewal)
    }
    await this.db
      .updateTable('job_leases')
      .set({ due_at: iso(started + job.everyMs) })
      .where('name', '=', job.name)
      .where('holder', '=', this.holder)
      .execute()
  }

  /**
   * Takes or renews the lease with one conditional write; answers the job's due time while
   * this instance holds it, null when another live instance does.
   */
  private async take(name: string, at: number): Promise<number | null> {
    const expires = iso(at + this.options.leaseMs)
    const result = await this.db
      .insertInto('job_leases')
      .values({ name, holder: this.holder, expires_at: expires, due_at: iso(at) })
      .onConflict((oc) =>
        oc
          .column('name')
          .doUpdateSet({ holder: this.holder, expires_at: expires })
          .where((eb) =>
            eb.or([
              eb('job_leases.holder', '=', this.holder),
              eb('job_leases.expires_at', '<=', iso(at)),
            ]),
          ),
      )
      .executeTakeFirst()
    if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) return null
    const row = await this.db
      .selectFrom('job_leases')
      .select('due_at')
      .where('name', '=', name)
      .where('holder', '=', this.holder)
      .executeTakeFirst()
    return row ? Date.parse(row.due_at) : null
  }
}
