import type { Updateable } from 'kysely'
import type { WebhookEvent } from '@brelko/contract/webhooks'
import type { WebhookSettings } from '../config.js'
import type { Db } from '../db/database.js'
import { nowIso } from '../db/database.js'
import type { WebhookDeliveriesTable } from '../db/schema.js'
import type { Outgoing } from './payloads.js'
import { openSecret, signBody } from './secrets.js'
import { postDelivery, succeeded, type AttemptOutcome, type Send } from './sender.js'
import { queueDeliveries, subscribers } from './store.js'

export interface DispatchLog {
  error(obj: object, msg: string): void
}

const iso = (ms: number) => new Date(ms).toISOString()

/** The shortest pause before looking again, so a run never spins on its own rows. */
const MIN_WAKE_MS = 10

const UNREADABLE_SECRET =
  'No se pudo leer el secreto del webhook en este servidor: regenera el secreto y vuelve a configurarlo.'

/** How many deliveries an instance sends at once. */
const BATCH = 10

/** Settled deliveries are kept this long for the managers to read, then removed. */
const KEPT_MS = 30 * 24 * 60 * 60 * 1000

type DeliveryChanges = Pick<
  Updateable<WebhookDeliveriesTable>,
  'status' | 'attempts' | 'next_attempt_at' | 'last_status' | 'last_error'
>

type Due = {
  id: number
  uid: string
  webhook_id: number
  event: string
  body: string
  attempts: number
}

/**
 * Turns events into deliveries and sends them, off the request that caused them: an event is
 * queued as rows (one per subscribed webhook), and whichever instance claims a row sends it,
 * with the same conditional write as meeting runs, so each delivery goes out once across
 * instances. A failed attempt is retried after the next wait of the settings; a delivery
 * whose instance died is taken over once its claim has run out.
 */
export class WebhookDispatcher {
  private readonly work = new Set<Promise<unknown>>()
  private wake: { at: number; timer: NodeJS.Timeout } | null = null
  private running: Promise<void> | null = null
  private again = false
  private stopped = false

  constructor(
    private readonly db: Db,
    private readonly settings: WebhookSettings,
    private readonly sealingKey: Buffer,
    private readonly holder: string,
    private readonly log: DispatchLog,
    private readonly send: Send = postDelivery,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Queues the event for the workspace's webhooks that asked for it. Nothing waits for it:
   * the payload is read and the rows written in the background, and a failure there is
   * logged, never handed to the request that caused the event. The workspace's webhooks are
   * read first, so an event nobody asked for costs that one read, not its payload.
   */
  emit<D>(
    event: WebhookEvent,
    teamOf: () => Promise<number | null>,
    build: () => Promise<Outgoing<D> | null>,
  ): void {
    if (this.stopped) return
    this.track(
      (async () => {
        const teamId = await teamOf()
        if (teamId === null) return
        const hooks = await subscribers(this.db, teamId, event)
        if (hooks.length === 0) return
        const made = await build()
        if (!made) return
        const body = JSON.stringify({
          event,
          team_id: made.teamId,
          occurred_at: iso(this.now()),
          data: made.data,
        })
        await queueDeliveries(this.db, hooks, event, body)
        this.kick()
      })().catch((err: unknown) => this.log.error({ err, event }, 'webhook event not queued')),
    )
  }

  /** Sends what is due now; a call during a run makes the run look again when it ends. */
  kick(): void {
    if (this.stopped) return
    if (this.running) {
      this.again = true
      return
    }
    this.running = this.drain()
      .catch((err: unknown) => this.log.error({ err }, 'webhook deliveries failed'))
      .finally(() => {
        this.running = null
        if (this.again) {
          this.again = false
          this.kick()
        }
      })
    this.track(this.running)
  }

  /** The periodic pass: due deliveries (a dead instance's among them) and old ones' removal. */
  async sweep(): Promise<void> {
    this.kick()
    await this.running
    await this.db
      .deleteFrom('webhook_deliveries')
      .where('status', '!=', 'pending')
      .where('updated_at', '<', iso(this.now() - KEPT_MS))
      .execute()
  }

  /** Stops taking work and waits for attempts under way (each ends by its own deadline). */
  async stop(): Promise<void> {
    this.stopped = true
    if (this.wake) clearTimeout(this.wake.timer)
    this.wake = null
    while (this.work.size > 0) await Promise.allSettled([...this.work])
  }

  private track(promise: Promise<unknown>): void {
    this.work.add(promise)
    void promise.finally(() => this.work.delete(promise))
  }

  private async drain(): Promise<void> {
    for (;;) {
      if (this.stopped) return
      const due = await this.dueDeliveries()
      if (due.length === 0) break
      // One delivery's failure (its webhook deleted mid-attempt, say) leaves the others be.
      const sent = await Promise.all(
        due.map((row) =>
          this.attempt(row).catch((err: unknown) => {
            this.log.error({ err, delivery: row.uid }, 'webhook delivery not recorded')
            return false
          }),
        ),
      )
      if (!sent.some(Boolean)) break
    }
    await this.wakeForNextRetry()
  }

  private dueDeliveries(): Promise<Due[]> {
    const at = iso(this.now())
    return this.db
      .selectFrom('webhook_deliveries')
      .select(['id', 'uid', 'webhook_id', 'event', 'body', 'attempts'])
      .where('status', '=', 'pending')
      .where('next_attempt_at', '<=', at)
      .where((eb) => eb.or([eb('holder', 'is', null), eb('lease_until', '<=', at)]))
      .orderBy('next_attempt_at')
      .orderBy('id')
      .limit(BATCH)
      .execute()
  }

  /** Claims the delivery with one conditional write; false when another instance has it. */
  private async claim(id: number): Promise<boolean> {
    const at = this.now()
    const result = await this.db
      .updateTable('webhook_deliveries')
      .set({ holder: this.holder, lease_until: iso(at + this.settings.leaseMs) })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .where('next_attempt_at', '<=', iso(at))
      .where((eb) => eb.or([eb('holder', 'is', null), eb('lease_until', '<=', iso(at))]))
      .executeTakeFirst()
    return Number(result.numUpdatedRows) > 0
  }

  /** One attempt at a delivery this instance claims; false when it could not claim it. */
  private async attempt(row: Due): Promise<boolean> {
    if (!(await this.claim(row.id))) return false
    const hook = await this.db
      .selectFrom('webhooks')
      .select(['team_id', 'url', 'active', 'secret_sealed'])
      .where('id', '=', row.webhook_id)
      .executeTakeFirst()
    if (!hook) return true
    if (hook.active !== 1) {
      await this.settle(row, 'failed', null, 'El webhook está desactivado: no se envió.')
      return true
    }
    let secret: string
    try {
      secret = openSecret(this.sealingKey, hook.team_id, hook.secret_sealed)
    } catch {
      // Sealed under another installation's key (a database moved without its data folder).
      await this.settle(row, 'failed', null, UNREADABLE_SECRET)
      return true
    }
    const started = this.now()
    const outcome: AttemptOutcome = await this.send(
      hook.url,
      {
        'content-type': 'application/json; charset=utf-8',
        'user-agent': 'Brelko-Webhooks/1.0',
        'x-brelko-event': row.event,
        'x-brelko-delivery': row.uid,
        'x-brelko-timestamp': String(Math.floor(started / 1000)),
        'x-brelko-signature': signBody(secret, row.body),
      },
      row.body,
      { timeoutMs: this.settings.timeoutMs, allowPrivate: this.settings.allowPrivate },
    ).catch((err: unknown) => ({ statusCode: null, error: `Error al enviar: ${String(err)}` }))
    const number = row.attempts + 1
    await this.db
      .insertInto('webhook_attempts')
      .values({
        delivery_id: row.id,
        number,
        started_at: iso(started),
        duration_ms: Math.max(0, Math.round(this.now() - started)),
        status_code: outcome.statusCode,
        error: outcome.error,
      })
      .execute()
    if (succeeded(outcome)) {
      await this.settle(row, 'delivered', outcome.statusCode, null, number)
    } else if (number > this.settings.retryDelaysMs.length) {
      await this.settle(row, 'failed', outcome.statusCode, outcome.error, number)
    } else {
      const wait = this.settings.retryDelaysMs[number - 1]
      await this.release(row, {
        attempts: number,
        next_attempt_at: iso(this.now() + wait),
        last_status: outcome.statusCode,
        last_error: outcome.error,
      })
    }
    return true
  }

  private async settle(
    row: Due,
    status: 'delivered' | 'failed',
    statusCode: number | null,
    error: string | null,
    attempts = row.attempts,
  ): Promise<void> {
    await this.release(row, {
      status,
      attempts,
      next_attempt_at: null,
      last_status: statusCode,
      last_error: error,
    })
  }

  /** Records what came of an attempt and gives up this instance's claim, if it still holds it. */
  private async release(row: Due, changes: DeliveryChanges): Promise<void> {
    await this.db
      .updateTable('webhook_deliveries')
      .set({ ...changes, holder: null, lease_until: null, updated_at: nowIso() })
      .where('id', '=', row.id)
      .where('holder', '=', this.holder)
      .execute()
  }

  /**
   * A retry due before the next sweep is woken for by this instance, so short waits (and
   * the tests' waits) are kept to; longer ones are left to whichever instance sweeps then.
   */
  private async wakeForNextRetry(): Promise<void> {
    if (this.stopped) return
    const at = iso(this.now())
    // Deliveries another instance holds are woken for by that instance.
    const next = await this.db
      .selectFrom('webhook_deliveries')
      .select('next_attempt_at')
      .where('status', '=', 'pending')
      .where('next_attempt_at', 'is not', null)
      .where((eb) => eb.or([eb('holder', 'is', null), eb('lease_until', '<=', at)]))
      .orderBy('next_attempt_at')
      .limit(1)
      .executeTakeFirst()
    if (!next?.next_attempt_at) return
    const due = Date.parse(next.next_attempt_at)
    // A retry that fell due while this run was busy is taken at once, not at the next sweep.
    const wait = Math.max(MIN_WAKE_MS, due - this.now())
    if (wait >= this.settings.sweepMs) return
    if (this.wake && this.wake.at <= due) return
    if (this.wake) clearTimeout(this.wake.timer)
    const timer = setTimeout(() => {
      this.wake = null
      this.kick()
    }, wait)
    timer.unref()
    this.wake = { at: due, timer }
  }
}
