import type { Duplex } from 'node:stream'
import { WebSocket } from 'ws'
import type { SessionLifetimes } from '../config.js'
import type { Db } from '../db/database.js'
import { sessionIsLive } from '../auth/session.js'
import { protocolError } from './protocol.js'
import { UnreadData, cut } from './reading.js'

/** One client socket of this instance, with what it has joined and who signed for it. */
export interface Connection {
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

/** Pusher's "connection is unauthorized": the client does not reconnect on its own. */
const SESSION_ENDED_CODE = 4009

export function newConnection(
  id: string,
  ws: WebSocket,
  raw: Duplex,
  maxUnreadBytes?: number,
): Connection {
  return {
    id,
    ws,
    alive: true,
    userId: null,
    sessions: new Set(),
    channels: new Set(),
    handling: Promise.resolve(),
    released: false,
    raw,
    unread: new UnreadData(ws, maxUnreadBytes),
  }
}

/** Tells the client its session is over and closes; the client does not come back by itself. */
export function sayGoodbye(connection: Connection): void {
  if (connection.ws.readyState !== WebSocket.OPEN) return
  connection.ws.send(protocolError('Session ended', SESSION_ENDED_CODE))
  connection.ws.close(SESSION_ENDED_CODE, 'Session ended')
}

/** Cuts the socket at once, without a closing handshake the other side may never answer. */
export const cutConnection = (connection: Connection): void => cut(connection.ws, connection.raw)

/**
 * Whether any session that signed for the connection still holds. `verdicts` is shared by
 * the checks of one round, so each session is asked about once whatever its sockets.
 */
export async function sessionsHold(
  db: Db,
  lifetimes: SessionLifetimes,
  connection: Connection,
  verdicts: Map<string, Promise<boolean>>,
): Promise<boolean> {
  for (const hash of connection.sessions) {
    let verdict = verdicts.get(hash)
    if (!verdict) {
      verdict = sessionIsLive(db, hash, lifetimes)
      verdicts.set(hash, verdict)
    }
    if (await verdict) return true
  }
  return false
}
