import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.js'
import { NullBroadcaster, type Broadcaster } from './broadcaster.js'

// TODO: the Pusher-protocol WebSocket hub at /app/{key}.
export function createHub(_app: FastifyInstance, _ctx: AppContext): Broadcaster {
  return new NullBroadcaster()
}
