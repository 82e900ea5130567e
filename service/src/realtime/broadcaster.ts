/** An event for one private channel (named without the protocol's `private-` prefix). */
export interface BroadcastEvent {
  channel: string
  event: string
  data: unknown
  /** Socket id of the request that caused the event; that socket is left out. */
  exceptSocketId?: string | null
}

/**
 * What the rest of the service uses to publish live events. The built-in hub implements
 * it; an external Pusher-compatible server can take over behind the same interface.
 */
export interface Broadcaster {
  publish(event: BroadcastEvent): void
}

export class NullBroadcaster implements Broadcaster {
  publish(): void {}
}
