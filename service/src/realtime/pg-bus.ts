import { randomUUID } from 'node:crypto'
import pg from 'pg'
import type { Db } from '../db/database.js'
import { nowIso } from '../db/database.js'
import type { BusMessage, EventBus } from './bus.js'

export interface PgBusOptions {
  url: string
  /** Where bodies too large for a notification wait to be read. */
  db: Db
  /** Names this instance in what it sends, so it skips its own notifications. */
  instanceId: string
  log: { warn(obj: object, msg: string): void; error(obj: object, msg: string): void }
  /** How often the listening connection proves it still hears (tests shorten it). */
  probeEveryMs?: number
  /** How long a probe may take before the connection is taken for dead. */
  probeTimeoutMs?: number
}

const CHANNEL = 'brelko_realtime'
/** PostgreSQL refuses notification payloads from 8,000 bytes on; keep clear of it. */
export const MAX_NOTIFY_BYTES = 7_900
const RETRY_MIN_MS = 250
// Short: events other instances send before it listens again are lost to this one's sockets.
const RETRY_MAX_MS = 1_000
const PROBE_EVERY_MS = 10_000
const PROBE_TIMEOUT_MS = 5_000

/**
 * A notification as sent: the message itself, the id of the row that holds it, or a probe the
 * instance sends itself.
 */
type Envelope = { o: string; m: BusMessage } | { o: string; r: string } | { o: string; p: string }

/**
 * Instances meet through PostgreSQL's LISTEN/NOTIFY on one dedicated connection (a pooled
 * one could be handed to another query mid-listen). The publishing instance hands its own
 * messages to its handlers at once and skips their echo. A body over the notification limit
 * goes into `realtime_payloads` and only its id is notified; old rows are cleared by a job.
 * The connection comes back by itself after a failure; what was sent meanwhile is lost, as a
 * socket that reconnects would miss it too. A connection can also die without a word (a
 * network path or a failed-over server that drops it silently): the socket stays open and no
 * notification ever arrives again. So the instance notifies itself every few seconds, and a
 * probe that does not come back in time ends the connection and opens a new one.
 */
export class PgBus implements EventBus {
  private readonly handlers: Array<(message: BusMessage) => void> = []
  private client: pg.Client | null = null
  private connecting: Promise<pg.Client> | null = null
  /** Sends one after another, so other instances receive them in publishing order. */
  private outgoing: Promise<void> = Promise.resolve()
  /** Received messages are handed on in arrival order, even those read from a row. */
  private incoming: Promise<void> = Promise.resolve()
  private retryMs = RETRY_MIN_MS
  /** When the listening connection was lost, until it listens again. */
  private lostAt: number | null = null
  private closed = false
  private readonly prober: NodeJS.Timeout
  /** The probe on its way back to this instance, and what ends the connection if it is late. */
  private probe: { token: string; deadline: NodeJS.Timeout } | null = null

  constructor(private readonly options: PgBusOptions) {
    this.prober = setInterval(() => this.sendProbe(), options.probeEveryMs ?? PROBE_EVERY_MS)
    this.prober.unref()
  }

  /** Connects and listens; fails when the database cannot be reached at start. */
  async start(): Promise<void> {
    await this.connection()
  }

  publish(message: BusMessage): void {
    for (const handler of this.handlers) handler(message)
    this.outgoing = this.outgoing
      .then(() => this.send(message))
      .catch((err: unknown) => this.options.log.error({ err }, 'realtime notify failed'))
  }

  subscribe(handler: (message: BusMessage) => void): void {
    this.handlers.push(handler)
  }

  listening(): boolean {
    return this.client !== null
  }

  /** Resolves once everything published so far has been handed to PostgreSQL. */
  async flushed(): Promise<void> {
    await this.outgoing
  }

  async close(): Promise<void> {
    await this.outgoing
    this.closed = true
    clearInterval(this.prober)
    this.settleProbe()
    const client = this.client
    this.client = null
    await client?.end().catch(() => undefined)
  }

  private async send(message: BusMessage): Promise<void> {
    const { instanceId: o, db } = this.options
    let text = JSON.stringify({ o, m: message } satisfies Envelope)
    if (Buffer.byteLength(text) > MAX_NOTIFY_BYTES) {
      const id = randomUUID()
      await db
        .insertInto('realtime_payloads')
        .values({ id, body: JSON.stringify(message), created_at: nowIso() })
        .execute()
      text = JSON.stringify({ o, r: id } satisfies Envelope)
    }
    const client = await this.connection()
    try {
      await client.query('select pg_notify($1, $2)', [CHANNEL, text])
    } catch (err) {
      // Sent on a connection found dead meanwhile: once more on the one that replaced it.
      if (this.closed || this.client === client) throw err
      await (await this.connection()).query('select pg_notify($1, $2)', [CHANNEL, text])
    }
  }

  private sendProbe(): void {
    const client = this.client
    if (!client || this.probe || this.closed) return
    const token = randomUUID()
    const deadline = setTimeout(() => {
      if (this.probe?.token !== token) return
      this.probe = null
      this.lost(client, new Error('the listening connection stopped hearing its own probe'))
      // Ends what waits on the dead connection (a send would otherwise wait for ever).
      client.connection.stream.destroy()
    }, this.options.probeTimeoutMs ?? PROBE_TIMEOUT_MS)
    deadline.unref()
    this.probe = { token, deadline }
    const text = JSON.stringify({ o: this.options.instanceId, p: token } satisfies Envelope)
    // A failed query ends the connection, which its 'error' listener handles.
    client.query('select pg_notify($1, $2)', [CHANNEL, text]).catch(() => undefined)
  }

  private settleProbe(): void {
    if (this.probe) clearTimeout(this.probe.deadline)
    this.probe = null
  }

  private connection(): Promise<pg.Client> {
    if (this.client) return Promise.resolve(this.client)
    this.connecting ??= this.connect().finally(() => (this.connecting = null))
    return this.connecting
  }

  private async connect(): Promise<pg.Client> {
    const client = new pg.Client({ connectionString: this.options.url, keepAlive: true })
    client.on('notification', (note) => {
      if (note.channel === CHANNEL && note.payload) this.receive(note.payload)
    })
    client.on('error', (err) => this.lost(client, err))
    client.on('end', () => this.lost(client, null))
    try {
      await client.connect()
      await client.query(`listen ${CHANNEL}`)
    } catch (err) {
      await client.end().catch(() => undefined)
      throw err
    }
    if (this.closed) {
      await client.end().catch(() => undefined)
      throw new Error('realtime bus closed')
    }
    this.client = client
    this.retryMs = RETRY_MIN_MS
    if (this.lostAt !== null) {
      this.options.log.warn(
        { downMs: Date.now() - this.lostAt },
        'realtime bus listening again; events sent by other instances meanwhile may have been missed',
      )
      this.lostAt = null
    }
    return client
  }

  private lost(client: pg.Client, err: Error | null): void {
    if (this.client !== client) return
    this.client = null
    this.settleProbe()
    if (this.closed) return
    this.lostAt = Date.now()
    this.options.log.warn({ err }, 'realtime bus connection lost; reconnecting')
    const retry = () => {
      if (this.closed || this.client) return
      this.connection().catch(() => {
        this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS)
        setTimeout(retry, this.retryMs).unref()
      })
    }
    setTimeout(retry, this.retryMs).unref()
  }

  private receive(payload: string): void {
    let envelope: Envelope
    try {
      envelope = JSON.parse(payload) as Envelope
    } catch {
      return
    }
    if (envelope.o === this.options.instanceId) {
      if ('p' in envelope && envelope.p === this.probe?.token) this.settleProbe()
      return
    }
    if ('p' in envelope) return
    this.incoming = this.incoming
      .then(async () => {
        const message = 'm' in envelope ? envelope.m : await this.stored(envelope.r)
        if (message) for (const handler of this.handlers) handler(message)
      })
      .catch((err: unknown) => this.options.log.error({ err }, 'realtime message lost'))
  }

  private async stored(id: string): Promise<BusMessage | null> {
    const row = await this.options.db
      .selectFrom('realtime_payloads')
      .select('body')
      .where('id', '=', id)
      .executeTakeFirst()
    return row ? (JSON.parse(row.body) as BusMessage) : null
  }
}
