import type { Duplex } from 'node:stream'
import type { WebSocket } from 'ws'

/**
 * Bytes sent to a socket that its reader has not confirmed reading, past which it is closed.
 * The kernel's buffers of both ends hide several megabytes of a reader that stopped (a frozen
 * tab, a phone gone without a word) before anything waits in the service itself, so what
 * counts is what the client has answered for: a healthy client answers a ping as soon as it
 * has read what came before it, even on a slow phone network long before this much piles up.
 */
const MAX_UNREAD_BYTES = 1024 * 1024
/** How much is sent between two of these confirming pings. */
const PING_EVERY_BYTES = 64 * 1024
/** Marks the pings of this count apart from the keep-alive round's empty ones. */
const PING_PREFIX = 'r'

/** What one socket has been sent and not yet confirmed reading. */
export class UnreadData {
  private unread = 0
  private pending: { id: string; bytes: number } | null = null
  private serial = 0

  constructor(
    private readonly ws: WebSocket,
    private readonly limit = MAX_UNREAD_BYTES,
  ) {}

  /** Counts bytes about to be sent; false once the reader is too far behind to keep. */
  admit(bytes: number): boolean {
    // Judged on what was already waiting, so one event larger than the limit still goes out.
    if (this.unread > this.limit) return false
    this.unread += bytes
    if (this.pending === null && this.unread >= Math.min(PING_EVERY_BYTES, this.limit / 4)) {
      this.serial += 1
      this.pending = { id: `${PING_PREFIX}${this.serial}`, bytes: this.unread }
      this.ws.ping(this.pending.id)
    }
    return true
  }

  /** A pong for the pending ping: everything sent before it has been read. */
  pong(data: Buffer): void {
    if (this.pending === null || data.toString() !== this.pending.id) return
    this.unread -= this.pending.bytes
    this.pending = null
  }
}

/**
 * Closes a connection at once and drops what waits unsent in the kernel: a plain close keeps
 * it queued for a reader that is not reading, long after the service has forgotten the socket.
 */
export function cut(ws: WebSocket, raw: Duplex): void {
  const socket = raw as Duplex & { resetAndDestroy?: () => void }
  if (typeof socket.resetAndDestroy === 'function' && !socket.destroyed) socket.resetAndDestroy()
  ws.terminate()
}
