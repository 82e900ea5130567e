import type { Options } from 'pusher-js'
import { config, socketEndpoint, type SocketEndpoint } from '@/config'
import { api, type ApiClient } from './client'
import { quietMoment } from '@/lib/shell/quietMoment'
import type { ChannelAuthorization } from '@brelko/contract/api'

/** The service's event on the user channel for a new notification. */
export const NOTIFICATION_EVENT = 'notification.created'

/** Told by a channel each time it is joined: the first time, and again after a reconnection. */
export const SUBSCRIBED_EVENT = 'pusher:subscription_succeeded'

export type EventCallback = (payload: unknown) => void

/** The parts of a pusher-js channel and client this module relies on. */
interface PusherChannelLike {
  bind(event: string, callback: EventCallback): unknown
  unbind(event?: string, callback?: EventCallback): unknown
  unbind_all(): unknown
}

interface PusherLike {
  connection: {
    socket_id?: string
    state?: string
    bind(event: string, callback: (change: { current: string }) => void): unknown
  }
  subscribe(channelName: string): PusherChannelLike
  unsubscribe(channelName: string): void
  channel(channelName: string): PusherChannelLike | undefined
  disconnect(): void
}

export type PusherFactory = (key: string, options: Options) => PusherLike

export interface RealtimeChannel {
  readonly name: string
  /** Listens to an event by its complete wire name. */
  listen(event: string, callback: EventCallback): RealtimeChannel
  on(event: string, callback: EventCallback): RealtimeChannel
  stopListening(event: string, callback?: EventCallback): RealtimeChannel
  /** The service's notification broadcasts on the user channel. */
  notification(callback: EventCallback): RealtimeChannel
  /** Called when authorising or joining this channel failed; the subscription then ends. */
  onError(callback: (error: unknown) => void): RealtimeChannel
}

const SOCKET_HEADER = 'X-Socket-ID'

// Starting the library and then the connection each hold the main thread for a while on a slow
// phone: neither runs while the person is scrolling or dragging, nor both in one task.
const loadPusher = async (): Promise<PusherFactory> => {
  await quietMoment()
  const { default: Pusher } = await import('pusher-js')
  await quietMoment()
  return (key, options) => new Pusher(key, options) as unknown as PusherLike
}

export interface RealtimeDeps {
  api: ApiClient
  load?: () => Promise<PusherFactory>
  endpoint?: () => SocketEndpoint
}

/**
 * The one WebSocket connection to the realtime hub. Created on the first subscription and
 * forgotten at sign-out; pusher-js is fetched only then, so it stays out of the entry chunk.
 */
export class RealtimeClient {
  private pusher: PusherLike | null = null
  private creating: Promise<PusherLike> | null = null
  /** Bumped on disconnect so a connection still being created is thrown away. */
  private generation = 0
  private readonly api: ApiClient
  private readonly load: () => Promise<PusherFactory>
  private readonly endpoint: () => SocketEndpoint

  constructor(deps: RealtimeDeps) {
    this.api = deps.api
    this.load = deps.load ?? loadPusher
    this.endpoint = deps.endpoint ?? (() => socketEndpoint(config, window.location))
  }

  /** The connected client, created once even when several callers ask at the same time. */
  client(): Promise<PusherLike> {
    if (this.pusher) return Promise.resolve(this.pusher)
    if (!this.creating) {
      const generation = this.generation
      this.creating = this.create().then(
        (pusher) => {
          if (generation !== this.generation) {
            pusher.disconnect()
            throw new Error('realtime connection closed while opening')
          }
          this.pusher = pusher
          this.creating = null
          return pusher
        },
        (error: unknown) => {
          this.creating = null
          throw error
        },
      )
    }
    return this.creating
  }

  private async create(): Promise<PusherLike> {
    const factory = await this.load()
    const { wsHost, wsPort, forceTLS } = this.endpoint()
    const pusher = factory(config.broadcastKey, {
      cluster: '',
      wsHost,
      wsPort,
      wssPort: wsPort,
      forceTLS,
      enabledTransports: ['ws', 'wss'],
      disableStats: true,
      channelAuthorization: {
        customHandler: ({ socketId, channelName }, callback) => {
          this.api
            .post<ChannelAuthorization>('/broadcasting/auth', {
              body: { socket_id: socketId, channel_name: channelName },
            })
            .then(
              (answer) => callback(null, answer),
              (error: unknown) =>
                callback(error instanceof Error ? error : new Error(String(error)), null),
            )
        },
      },
    })
    pusher.connection.bind('state_change', ({ current }) => {
      if (current === 'connected' && pusher.connection.socket_id) {
        this.api.defaultHeaders[SOCKET_HEADER] = pusher.connection.socket_id
      } else {
        delete this.api.defaultHeaders[SOCKET_HEADER]
      }
    })
    return pusher
  }

  /** Subscribes to a private channel; pass the name without the wire's `private-` prefix. */
  async subscribe(name: string): Promise<RealtimeChannel> {
    const pusher = await this.client()
    const channel = pusher.subscribe(wireName(name))
    const wrapper: RealtimeChannel = {
      name,
      listen(event, callback) {
        channel.bind(event, callback)
        return wrapper
      },
      on(event, callback) {
        return wrapper.listen(event, callback)
      },
      stopListening(event, callback) {
        channel.unbind(event, callback)
        return wrapper
      },
      notification(callback) {
        return wrapper.listen(NOTIFICATION_EVENT, callback)
      },
      onError(callback) {
        channel.bind('pusher:subscription_error', callback)
        return wrapper
      },
    }
    return wrapper
  }

  /** Unsubscribes; every listener added to the channel stops. */
  leave(name: string): void {
    const leaveOn = (pusher: PusherLike) => {
      pusher.channel(wireName(name))?.unbind_all()
      pusher.unsubscribe(wireName(name))
    }
    if (this.pusher) leaveOn(this.pusher)
    else this.creating?.then(leaveOn, () => {})
  }

  /** Closes the connection and forgets it; the next subscription opens a new one. */
  disconnect(): void {
    this.generation += 1
    this.pusher?.disconnect()
    this.pusher = null
    this.creating = null
    delete this.api.defaultHeaders[SOCKET_HEADER]
  }

  get connected(): boolean {
    return this.pusher !== null
  }
}

const wireName = (name: string): string => (name.startsWith('private-') ? name : `private-${name}`)

export const realtime = new RealtimeClient({ api })
