import type { BroadcastEvent } from './broadcaster.js'

/** What travels between the instances of one installation about live connections. */
export type BusMessage =
  | { kind: 'event'; event: BroadcastEvent }
  /** Sessions that ended: every instance closes the sockets they signed for. */
  | { kind: 'sessions-ended'; tokenHashes: string[] }

/**
 * Between publishers and the hubs: every message published on any instance reaches the
 * handlers of every instance, this one's included, in the order each instance published.
 * Each hub then decides for its own sockets who may hear an event.
 */
export interface EventBus {
  publish(message: BusMessage): void
  subscribe(handler: (message: BusMessage) => void): void
  close(): Promise<void>
  /** False while messages of other instances cannot arrive (the listener reconnects). */
  listening(): boolean
}

/** One process: messages go straight to the handlers, as the hub always worked. */
export class MemoryBus implements EventBus {
  private readonly handlers: Array<(message: BusMessage) => void> = []

  publish(message: BusMessage): void {
    for (const handler of this.handlers) handler(message)
  }

  subscribe(handler: (message: BusMessage) => void): void {
    this.handlers.push(handler)
  }

  async close(): Promise<void> {}

  listening(): boolean {
    return true
  }
}
