import type { FastifyBaseLogger } from 'fastify'
import { WebSocket } from 'ws'
import type { Db } from '../db/database.js'
import { mayListen, parseChannel } from '../access/channels.js'
import type { BroadcastEvent } from './broadcaster.js'
import type { Connection } from './connection.js'
import { PRIVATE_PREFIX, encodeFrame } from './protocol.js'

/** What delivery asks of the hub that owns the connections. */
export interface DeliveryHost {
  db: Db
  log: FastifyBaseLogger
  /** Whether the sessions that signed for the connection still hold (one round's cache). */
  authorised(connection: Connection, verdicts: Map<string, Promise<boolean>>): Promise<boolean>
  /** Ends a connection whose session has ended. */
  expel(connection: Connection): void
  /** Ends a connection whose reader fell too far behind. */
  cutSlowReader(connection: Connection): void
}

/**
 * Who has joined which channel, and the delivery of events to them: one after another per
 * channel, so events keep their order, each checked against who may hear it.
 */
export class ChannelDelivery {
  private readonly subscribers = new Map<string, Set<Connection>>()
  private readonly queues = new Map<string, Promise<void>>()

  constructor(private readonly host: DeliveryHost) {}

  join(connection: Connection, channel: string): void {
    connection.channels.add(channel)
    let members = this.subscribers.get(channel)
    if (!members) this.subscribers.set(channel, (members = new Set()))
    members.add(connection)
  }

  leave(connection: Connection, channel: string): void {
    connection.channels.delete(channel)
    const members = this.subscribers.get(channel)
    if (!members) return
    members.delete(connection)
    if (members.size === 0) this.subscribers.delete(channel)
  }

  publish({ channel, event, data, exceptSocketId }: BroadcastEvent): void {
    const wireName = PRIVATE_PREFIX + channel
    const frame = encodeFrame(event, data, wireName)
    const previous = this.queues.get(wireName) ?? Promise.resolve()
    const next = previous
      .then(() => this.deliver(channel, wireName, frame, data, exceptSocketId ?? null))
      .catch((err: unknown) => this.host.log.error({ err, channel, event }, 'broadcast failed'))
    this.queues.set(wireName, next)
    void next.then(() => {
      if (this.queues.get(wireName) === next) this.queues.delete(wireName)
    })
  }

  /** Resolves once every event published so far has been handed to its sockets. */
  async idle(): Promise<void> {
    while (this.queues.size > 0) await Promise.all(this.queues.values())
  }

  private async deliver(
    channel: string,
    wireName: string,
    frame: string,
    data: unknown,
    exceptSocketId: string | null,
  ): Promise<void> {
    const members = this.subscribers.get(wireName)
    const scope = parseChannel(channel)
    if (!members || !scope) return
    // Access is asked again for every event: someone who lost it since joining stops hearing,
    // and so does a socket whose session has ended since it joined.
    const verdicts = new Map<number, Promise<boolean>>()
    const sessions = new Map<string, Promise<boolean>>()
    const verdictFor = (userId: number) => {
      let verdict = verdicts.get(userId)
      if (!verdict) {
        verdict = mayListen(this.host.db, userId, scope, data)
        verdicts.set(userId, verdict)
      }
      return verdict
    }
    // Asked together, each session and each user once: one after another, a channel with a
    // few hundred sockets waited a database round trip per socket.
    const listeners = [...members].filter(
      (connection) => connection.id !== exceptSocketId && connection.userId !== null,
    )
    const allowed = await Promise.all(
      listeners.map(async (connection) => {
        if (!(await this.host.authorised(connection, sessions))) return 'expel'
        return (await verdictFor(connection.userId!)) ? 'send' : 'skip'
      }),
    )
    // Encoded once: every socket's queue then holds the same bytes, not a copy each.
    const bytes = Buffer.from(frame)
    listeners.forEach((connection, i) => {
      if (allowed[i] === 'expel') this.host.expel(connection)
      else if (allowed[i] === 'send' && connection.channels.has(wireName)) {
        this.send(connection, bytes)
      }
    })
  }

  /** Sends an event, or cuts the socket when its reader has fallen too far behind. */
  private send(connection: Connection, bytes: Buffer): void {
    const { ws } = connection
    if (ws.readyState !== WebSocket.OPEN) return
    if (!connection.unread.admit(bytes.length)) {
      this.host.log.info({ socketId: connection.id }, 'realtime socket cut: it stopped reading')
      this.host.cutSlowReader(connection)
      return
    }
    ws.send(bytes, { binary: false })
  }
}
