import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.js'
import type { Broadcaster } from './broadcaster.js'
import { MemoryBus, type EventBus } from './bus.js'
import { PusherHub } from './hub.js'
import { PgBus } from './pg-bus.js'
import { SocketRegistry, deleteOldPayloads, deleteStaleSockets } from './sockets.js'

const MINUTE_MS = 60_000
/** Instances renew their sockets every keep-alive round (30 s); three missed rounds is death. */
const STALE_SOCKET_MS = 3 * MINUTE_MS
const PAYLOAD_KEEP_MS = 5 * MINUTE_MS

/** The running installation's live-event parts, when its own hub serves the sockets. */
export interface Realtime {
  hub: PusherHub
  bus: EventBus
  registry: SocketRegistry
}

const installed = new WeakMap<AppContext, Realtime>()

export function hubOf(ctx: AppContext): PusherHub | null {
  return installed.get(ctx)?.hub ?? null
}

export function realtimeOf(ctx: AppContext): Realtime | null {
  return installed.get(ctx) ?? null
}

/** Closes, on every instance, the sockets these sessions signed channels for. */
export function endSocketSessions(ctx: AppContext, tokenHashes: string[]): void {
  installed.get(ctx)?.bus.publish({ kind: 'sessions-ended', tokenHashes })
}

/**
 * The hub for this instance's sockets, fed by the bus every instance publishes on: in memory
 * for one process, PostgreSQL's notifications when the database is PostgreSQL.
 */
export async function createRealtime(
  app: FastifyInstance,
  ctx: AppContext,
  instanceId: string,
  draining: () => boolean = () => false,
): Promise<Broadcaster> {
  const { url } = ctx.config.database
  let bus: EventBus = new MemoryBus()
  if (url) {
    const pgBus = new PgBus({ url, db: ctx.db, instanceId, log: app.log })
    await pgBus.start()
    bus = pgBus
  }
  const registry = new SocketRegistry(ctx.db, instanceId)
  const hub = new PusherHub({
    key: ctx.config.broadcastKey,
    secret: ctx.secrets.broadcastSecret,
    db: ctx.db,
    log: app.log,
    sessions: ctx.config.sessions,
    registry,
  })
  bus.subscribe((message) => {
    if (message.kind === 'event') hub.publish(message.event)
    else hub.endSessions(message.tokenHashes)
  })

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    // From the first moment of a stop: a client sent back here by the "reconnect now" close,
    // before the balancer has marked this instance down, fails at once, and the balancer's
    // next try (or the client's) reaches an instance that stays.
    if (draining()) socket.destroy()
    else hub.handleUpgrade(request, socket, head)
  }
  app.server.on('upgrade', onUpgrade)
  // Before the HTTP server stops: it waits for upgraded sockets, so they must go first. The
  // listener stays to the end: without one, an upgrade would be answered as a plain request,
  // with a 503 that a balancer hands to the client instead of trying another instance.
  app.addHook('preClose', async () => {
    await hub.close()
    await bus.close()
  })

  ctx.jobs.register({
    name: 'realtime.stale-sockets',
    everyMs: MINUTE_MS,
    run: (now) => deleteStaleSockets(ctx.db, new Date(now.getTime() - STALE_SOCKET_MS)),
  })
  ctx.jobs.register({
    name: 'realtime.large-payloads',
    everyMs: MINUTE_MS,
    run: (now) => deleteOldPayloads(ctx.db, new Date(now.getTime() - PAYLOAD_KEEP_MS)),
  })

  installed.set(ctx, { hub, bus, registry })
  return { publish: (event) => bus.publish({ kind: 'event', event }) }
}
