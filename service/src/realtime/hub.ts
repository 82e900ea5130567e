import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyBaseLogger } from 'fastify'
import { WebSocket, WebSocketServer, type RawData } from 'ws'
import type { SessionLifetimes } from '../config.js'
import type { Db } from '../db/database.js'
import type { BroadcastEvent, Broadcaster } from './broadcaster.js'
import type { SocketRegistry } from './sockets.js'
import { connectionEstablished, newSocketId, protocolError } from './protocol.js'
import {
  cutConnection,
  newConnection,
  sayGoodbye,
  sessionsHold,
  type Connection,
} from './connection.js'
import { ChannelDelivery } from './delivery.js'
import { handleFrame, type FrameHost } from './frames.js'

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

const APP_PATH = /^\/app\/([^/]+)$/
const HEARTBEAT_MS = 30_000
const SHUTDOWN_GRACE_MS = 1_000
// Client frames are tiny; anything larger is abuse.
const MAX_FRAME_BYTES = 16 * 1024
/**
 * Pusher's "reconnect immediately": the client's library opens a new connection at once,
 * which a load balancer sends to an instance that is still running.
 */
export const SHUTDOWN_CODE = 4200
const SOCKET_ID_ATTEMPTS = 5

/**
 * The built-in broadcasting server: Pusher channels protocol 7 over WebSocket at /app/{key}.
 * It owns the connections' lives (upgrade, registration, heartbeat, session ends, shutdown);
 * what a client says is answered in frames.ts and events reach channels through delivery.ts.
 */
export class PusherHub implements Broadcaster {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
  private readonly connections = new Map<string, Connection>()
  private readonly delivery: ChannelDelivery
  private readonly frames: FrameHost
  private readonly heartbeat: NodeJS.Timeout
  /** Writes to the socket registry still under way; closing waits for them. */
  private readonly writes = new Set<Promise<void>>()
  private closing = false

  constructor(private readonly options: HubOptions) {
    this.delivery = new ChannelDelivery({
      db: options.db,
      log: options.log,
      authorised: (connection, verdicts) => this.authorised(connection, verdicts),
      expel: (connection) => this.expel(connection),
      cutSlowReader: (connection) => {
        this.release(connection)
        cutConnection(connection)
      },
    })
    this.frames = {
      key: options.key,
      secret: options.secret,
      registry: options.registry,
      join: (connection, channel) => this.delivery.join(connection, channel),
      leave: (connection, channel) => this.delivery.leave(connection, channel),
    }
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

  publish(event: BroadcastEvent): void {
    this.delivery.publish(event)
  }

  /** Resolves once every event published so far has been handed to its sockets. */
  idle(): Promise<void> {
    return this.delivery.idle()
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
        cutConnection(connection)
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
    const connection = newConnection(id, ws, raw, this.options.maxUnreadBytes)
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

  private authorised(connection: Connection, verdicts: Map<string, Promise<boolean>>) {
    return sessionsHold(this.options.db, this.options.sessions, connection, verdicts)
  }

  private expel(connection: Connection): void {
    this.release(connection)
    sayGoodbye(connection)
  }

  private release(connection: Connection): void {
    for (const channel of connection.channels) this.delivery.leave(connection, channel)
    if (connection.released) return
    connection.released = true
    this.connections.delete(connection.id)
    this.track(this.options.registry.remove(connection.id))
  }

  private receive(connection: Connection, raw: RawData, isBinary: boolean): void {
    connection.alive = true
    connection.handling = connection.handling
      .then(() => handleFrame(this.frames, connection, raw, isBinary))
      .catch((err: unknown) => this.options.log.error({ err }, 'realtime frame failed'))
  }
}

function safeDecode(text: string): string | null {
  try {
    return decodeURIComponent(text)
  } catch {
    return null
  }
}
