/*
 * Turns one raw client frame into at most one reply and, for subscriptions, a change of channel
 * membership through the host. Subscribing runs the checks that need no lookup first, then asks
 * the registry who owns the socket, and joins only when everything has passed. The hub chains the
 * calls per connection, so a frame is finished before the next one is looked at.
 */
import type { RawData } from 'ws'
import type { SocketRegistry } from './sockets.js'
import type { Connection } from './connection.js'
import {
  PRIVATE_PREFIX,
  encodeFrame,
  parseClientFrame,
  protocolError,
  subscribeRequest,
  subscriptionError,
  verifyChannelAuth,
} from './protocol.js'

const MAX_CHANNELS_PER_CONNECTION = 100

/** What the conversation with one client needs of the hub. */
export interface FrameHost {
  key: string
  secret: string
  registry: SocketRegistry
  join(connection: Connection, channel: string): void
  leave(connection: Connection, channel: string): void
}

/** Answers one frame a client sent: pings, subscriptions and unsubscriptions. */
export async function handleFrame(
  host: FrameHost,
  connection: Connection,
  raw: RawData,
  isBinary: boolean,
): Promise<void> {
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
      await subscribe(host, connection, frame.data)
      return
    case 'pusher:unsubscribe': {
      // A malformed unsubscribe is dropped without a reply, unlike a malformed subscribe.
      const request = subscribeRequest(frame.data)
      if (request) host.leave(connection, request.channel)
      return
    }
    default:
      if (frame.event.startsWith('client-')) {
        connection.ws.send(protocolError('Client events are not enabled'))
      }
  }
}

async function subscribe(host: FrameHost, connection: Connection, data: unknown): Promise<void> {
  const request = subscribeRequest(data)
  if (!request) {
    connection.ws.send(protocolError('Invalid subscription'))
    return
  }
  const { channel, auth } = request
  const refuse = (error: string, status: number) =>
    connection.ws.send(subscriptionError(channel, error, status))
  if (!channel.startsWith(PRIVATE_PREFIX)) return refuse('Only private channels are offered', 403)
  // A channel already held is exempt: with 100 held, repeating one of them passes, while a new one
  // gets 429.
  if (
    !connection.channels.has(channel) &&
    connection.channels.size >= MAX_CHANNELS_PER_CONNECTION
  ) {
    return refuse('Too many channels on one connection', 429)
  }
  // The signature covers this connection's id, so one issued for another socket fails here.
  if (auth === null || !verifyChannelAuth(host.key, host.secret, connection.id, channel, auth)) {
    return refuse('Invalid signature', 401)
  }
  // The claim may have been made on another instance: what the registry says holds.
  const owner = await host.registry.owner(connection.id)
  if (!owner || owner.userId === null) return refuse('Invalid signature', 401)
  connection.userId = owner.userId
  for (const hash of owner.sessions) connection.sessions.add(hash)
  // The socket may have closed during the await. Its release has then already left the channels,
  // so joining now would leave a dead member behind.
  if (connection.released) return

  host.join(connection, channel)
  connection.ws.send(encodeFrame('pusher_internal:subscription_succeeded', {}, channel))
}
