import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyBaseLogger } from 'fastify'
import { WebSocket, WebSocketServer, type RawData } from 'ws'
import type { SessionLifetimes } from '../config.js'
import { sessionIsLive } from '../auth/session.js'
import type { Db } from '../db/database.js'
import type { BroadcastEvent, Broadcaster } from './broadcaster.js'
import { mayListen, parseChannel } from '../access/channels.js'
import type { SocketRegistry } from './sockets.js'
import {
  PRIVATE_PREFIX,
  connectionEstablished,
  encodeFrame,
  newSocketId,
  parseClientFrame,
  protocolError,
  subscribeRequest,
  subscriptionError,
  verifyChannelAuth,
} from './protocol.js'
import { UnreadData, cut } from './reading.js'

export interface HubOptions {
  key: string
  secret: string
  db: Db
  log: FastifyBaseLogger
  sessions: SessionLifetimes
  /** Where every instance finds who claimed a socket. */
  registry: SocketRegistry
  /** Unread bytes past which a socket that stopped reading is closed (tests lower it). */
  maxUnreadBytes?: number
}

interface Connection {
  id: string
  ws: WebSocket
  /** Cleared by each heartbeat round, set again by any sign of life. */
  alive: boolean
  /** The user whose session authorised this connection's channels (one user per connection). */
  userId: number | null
  /** Digests of the session tokens that signed this connection's channels. */
  sessions: Set<string>
  channels: Set<string>
  /** The connection's frames are handled one after another, in the order they came. */
  handling: Promise<void>
  released: boolean
  /** The upgraded TCP socket under `ws`, reset when the connection is cut. */
  raw: Duplex
  /** What it was sent and has not confirmed reading. */
  unread: UnreadData
}

const APP_PATH = /^\/app\/([^/]+)$/
const HEARTBEAT_MS = 30_000
const SHUTDOWN_GRACE_MS = 1_000
// Client frames are tiny; anything larger is abuse.
const MAX_FRAME_BYTES = 16 * 1024
const MAX_CHANNELS_PER_CONNECTION = 100
/** Pusher's "connection is unauthorized": the client does not reconnect on its own. */
const SESSION_ENDED_CODE = 4009
/**
 * Pusher's "reconnect immediately": the client's library opens a new connection at once,
 * which a load balancer sends to an instance that is still running.
 */
export const SHUTDOWN_CODE = 4200
const SOCKET_ID_ATTEMPTS = 5

/** The built-in broadcasting server: Pusher channels protocol 7 over WebSocket at /app/{key}. */
export class PusherHub implements Broadcaster {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
  private readonly connections = new Map<string, Connection>()
  private readonly subscribers = new Map<string, Set<Connection>>()
  /** Deliveries run one after another per channel, so events keep their order. */
  private readonly queues = new Map<string, Promise<void>>()
  private readonly heartbeat: NodeJS.Timeout
  /** Writes to the socket registry still under way; closing waits for them. */
  private readonly writes = new Set<Promise<void>>()
  private closing = false

  constructor(private readonly options: HubOptions) {
    this.heartbeat = setInterval(() => this.sweep(), HEARTBEAT_MS)
    this.heartbeat.unref()
  }

  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (this.closing) {
      socket.destroy()
      return
    }
    const url = new URL(request.url ?? '/', 'http://hub.invalid')
    const match = APP_PATH.exec(url.pathname)
    if (!match) {
      socket.destroy()
      return
    }
    this.wss.handleUpgrade(request, socket, head, (ws) => {
      if (safeDecode(match[1]) !== this.options.key) {
        ws.send(protocolError('App key not in use', 4001))
        ws.close(4001, 'App key not in use')
        return
      }
      void this.accept(ws, socket)
    })
  }

  isConnected(socketId: string): boolean {
    return this.connections.has(socketId)
  }

  /**
   * Closes every socket a session signed channels for: once the session is gone its
   * sockets must not go on hearing what it was allowed to hear.
   */
  endSessions(sessionHashes: Iterable<string>): void {
    const ended = new Set(sessionHashes)
    for (const connection of this.connections.values()) {
      if ([...connection.sessions].some((hash) => ended.has(hash))) this.expel(connection)
    }
  }

  /** Closes the sockets whose sessions have all expired or been revoked meanwhile. */
  async closeEndedSessions(): Promise<void> {
    const verdicts = new Map<string, Promise<boolean>>()
    await Promise.all(
      [...this.connections.values()].map(async (connection) => {
        if (connection.sessions.size > 0 && !(await this.authorised(connection, verdicts))) {
          this.expel(connection)
        }
      }),
    )
  }

  publish({ channel, event, data, exceptSocketId }: BroadcastEvent): void {
    const wireName = PRIVATE_PREFIX + channel
    const frame = encodeFrame(event, data, wireName)
    const previous = this.queues.get(wireName) ?? Promise.resolve()
    const next = previous
      .then(() => this.deliver(channel, wireName, frame, data, exceptSocketId ?? null))
      .catch((err: unknown) => this.options.log.error({ err, channel, event }, 'broadcast failed'))
    this.queues.set(wireName, next)
    void next.then(() => {
      if (this.queues.get(wireName) === next) this.queues.delete(wireName)
    })
  }

  /** Resolves once every event published so far has been handed to its sockets. */
  async idle(): Promise<void> {
    while (this.queues.size > 0) await Promise.all(this.queues.values())
  }

  /** One keep-alive round: drop sockets silent since the last round, ping the others. */
  sweep(): void {
    void this.closeEndedSessions().catch((err: unknown) =>
      this.options.log.error({ err }, 'realtime session check failed'),
    )
    this.track(this.options.registry.touch())
    for (const connection of this.connections.values()) {
      if (!connection.alive) {
        this.release(connection)
        cut(connection.ws, connection.raw)
        continue
      }
      connection.alive = false
      connection.ws.ping()
    }
  }

  async close(): Promise<void> {
    this.closing = true
    clearInterval(this.heartbeat)
    await this.idle()
    const open = [...this.connections.values()].map(({ ws }) => ws)
    await Promise.all(
      open.map(
        (ws) =>
          new Promise<void>((resolve) => {
            if (ws.readyState === WebSocket.CLOSED) return resolve()
            const timer = setTimeout(() => ws.terminate(), SHUTDOWN_GRACE_MS)
            ws.once('close', () => {
              clearTimeout(timer)
              resolve()
            })
            ws.close(SHUTDOWN_CODE, 'Server shutting down')
          }),
      ),
    )
    await Promise.all(this.writes)
    await this.options.registry
      .removeAll()
      .catch((err: unknown) => this.options.log.error({ err }, 'realtime sockets not released'))
    await new Promise<void>((resolve) => this.wss.close(() => resolve()))
  }

  /** The socket is registered before its id is told, so any instance can sign for it. */
  private async accept(ws: WebSocket, raw: Duplex): Promise<void> {
    // Until it is greeted the client says nothing; what it might say is kept in order.
    const early: Array<[RawData, boolean]> = []
    const keep = (raw: RawData, isBinary: boolean) => early.push([raw, isBinary])
    ws.on('message', keep)
    ws.on('error', (err) => this.options.log.debug({ err }, 'realtime socket error'))
    let id: string | null = null
    try {
      for (let attempt = 0; attempt < SOCKET_ID_ATTEMPTS && id === null; attempt += 1) {
        const candidate = newSocketId()
        if (!this.connections.has(candidate) && (await this.options.registry.add(candidate))) {
          id = candidate
        }
      }
    } catch (err) {
      this.options.log.error({ err }, 'realtime socket not registered')
    }
    if (id === null) {
      ws.close(1011, 'Try again')
      return
    }
    if (this.closing) {
      this.track(this.options.registry.remove(id))
      ws.close(SHUTDOWN_CODE, 'Server shutting down')
      return
    }
    const connection: Connection = {
      id,
      ws,
      alive: true,
      userId: null,
      sessions: new Set(),
      channels: new Set(),
      handling: Promise.resolve(),
      released: false,
      raw,
      unread: new UnreadData(ws, this.options.maxUnreadBytes),
    }
    this.connections.set(id, connection)
    ws.off('message', keep)
    ws.on('pong', (data) => {
      connection.alive = true
      connection.unread.pong(data)
    })
    ws.on('message', (raw, isBinary) => this.receive(connection, raw, isBinary))
    ws.on('close', () => this.release(connection))
    if (ws.readyState !== WebSocket.OPEN) {
      this.release(connection)
      return
    }
    ws.send(connectionEstablished(id))
    for (const [raw, isBinary] of early) this.receive(connection, raw, isBinary)
  }

  private track(write: Promise<void>): void {
    const tracked = write
      .catch((err: unknown) => this.options.log.error({ err }, 'realtime socket registry failed'))
      .finally(() => this.writes.delete(tracked))
    this.writes.add(tracked)
  }

  /** Whether any session that signed for the connection still holds. */
  private async authorised(
    connection: Connection,
    verdicts: Map<string, Promise<boolean>>,
  ): Promise<boolean> {
    for (const hash of connection.sessions) {
      let verdict = verdicts.get(hash)
      if (!verdict) {
        verdict = sessionIsLive(this.options.db, hash, this.options.sessions)
        verdicts.set(hash, verdict)
      }
      if (await verdict) return true
    }
    return false
  }

  private expel(connection: Connection): void {
    this.release(connection)
    if (connection.ws.readyState !== WebSocket.OPEN) return
    connection.ws.send(protocolError('Session ended', SESSION_ENDED_CODE))
    connection.ws.close(SESSION_ENDED_CODE, 'Session ended')
  }

  private release(connection: Connection): void {
    for (const channel of connection.channels) this.leave(connection, channel)
    if (connection.released) return
    connection.released = true
    this.connections.delete(connection.id)
    this.track(this.options.registry.remove(connection.id))
  }

  private receive(connection: Connection, raw: RawData, isBinary: boolean): void {
    connection.alive = true
    connection.handling = connection.handling
      .then(() => this.handle(connection, raw, isBinary))
      .catch((err: unknown) => this.options.log.error({ err }, 'realtime frame failed'))
  }

  private async handle(connection: Connection, raw: RawData, isBinary: boolean): Promise<void> {
    const frame = isBinary ? null : parseClientFrame(raw.toString())
    if (!frame) {
      connection.ws.send(protocolError('Invalid message'))
      return
    }
    switch (frame.event) {
      case 'pusher:ping':
        connection.ws.send(encodeFrame('pusher:pong', {}))
        return
      case 'pusher:subscribe':
        await this.subscribe(connection, frame.data)
        return
      case 'pusher:unsubscribe': {
        const request = subscribeRequest(frame.data)
        if (request) this.leave(connection, request.channel)
        return
      }
      default:
        if (frame.event.startsWith('client-')) {
          connection.ws.send(protocolError('Client events are not enabled'))
        }
    }
  }

  private async subscribe(connection: Connection, data: unknown): Promise<void> {
    const request = subscribeRequest(data)
    if (!request) {
      connection.ws.send(protocolError('Invalid subscription'))
      return
    }
    const { channel, auth } = request
    const refuse = (error: string, status: number) =>
      connection.ws.send(subscriptionError(channel, error, status))
    if (!channel.startsWith(PRIVATE_PREFIX)) return refuse('Only private channels are offered', 403)
    if (
      !connection.channels.has(channel) &&
      connection.channels.size >= MAX_CHANNELS_PER_CONNECTION
    ) {
      return refuse('Too many channels on one connection', 429)
    }
    const { key, secret, registry } = this.options
    if (auth === null || !verifyChannelAuth(key, secret, connection.id, channel, auth)) {
      return refuse('Invalid signature', 401)
    }
    // The claim may have been made on another instance: what the registry says holds.
    const owner = await registry.owner(connection.id)
    if (!owner || owner.userId === null) return refuse('Invalid signature', 401)
    connection.userId = owner.userId
    for (const hash of owner.sessions) connection.sessions.add(hash)
    if (connection.released) return

    connection.channels.add(channel)
    let members = this.subscribers.get(channel)
    if (!members) this.subscribers.set(channel, (members = new Set()))
    members.add(connection)
    connection.ws.send(encodeFrame('pusher_internal:subscription_succeeded', {}, channel))
  }

  /** Sends an event, or cuts the socket when its reader has fallen too far behind. */
  private sendEvent(connection: Connection, bytes: Buffer): void {
    const { ws } = connection
    if (ws.readyState !== WebSocket.OPEN) return
    if (!connection.unread.admit(bytes.length)) {
      this.options.log.info({ socketId: connection.id }, 'realtime socket cut: it stopped reading')
      this.release(connection)
      cut(ws, connection.raw)
      return
    }
    ws.send(bytes, { binary: false })
  }

  private leave(connection: Connection, channel: string): void {
    connection.channels.delete(channel)
    const members = this.subscribers.get(channel)
    if (!members) return
    members.delete(connection)
    if (members.size === 0) this.subscribers.delete(channel)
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
        verdict = mayListen(this.options.db, userId, scope, data)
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
        if (!(await this.authorised(connection, sessions))) return 'expel'
        return (await verdictFor(connection.userId!)) ? 'send' : 'skip'
      }),
    )
    // Encoded once: every socket's queue then holds the same bytes, not a copy each.
    const bytes = Buffer.from(frame)
    listeners.forEach((connection, i) => {
      if (allowed[i] === 'expel') this.expel(connection)
      else if (allowed[i] === 'send' && connection.channels.has(wireName)) {
        this.sendEvent(connection, bytes)
      }
    })
  }
}

function safeDecode(text: string): string | null {
  try {
    return decodeURIComponent(text)
  } catch {
    return null
  }
}
