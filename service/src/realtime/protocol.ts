import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'

/** What the client sends: `data` is an object from current clients, a JSON text from older ones. */
export interface ClientFrame {
  event: string
  data: unknown
  channel?: string
}

/** Server frames carry `data` as JSON text, as the protocol's clients expect. */
interface ServerFrame {
  event: string
  channel?: string
  data: string
}

export const PRIVATE_PREFIX = 'private-'
export const SOCKET_ID_PATTERN = /^\d+\.\d+$/
/** Seconds of silence after which the client pings; announced in the handshake. */
const ACTIVITY_TIMEOUT_SECONDS = 120

export function encodeFrame(event: string, data: unknown, channel?: string): string {
  const frame: ServerFrame = { event, data: JSON.stringify(data ?? {}) }
  if (channel !== undefined) frame.channel = channel
  return JSON.stringify(frame)
}

export const connectionEstablished = (socketId: string): string =>
  encodeFrame('pusher:connection_established', {
    socket_id: socketId,
    activity_timeout: ACTIVITY_TIMEOUT_SECONDS,
  })

/** A connection-level error; codes 4000–4099 tell the client not to reconnect. */
export const protocolError = (message: string, code: number | null = null): string =>
  encodeFrame('pusher:error', { message, code })

export const subscriptionError = (channel: string, error: string, status: number): string =>
  encodeFrame('pusher:subscription_error', { type: 'AuthError', error, status }, channel)

/** Parses one text message from a client; anything but an object with an event name is null. */
export function parseClientFrame(raw: string): ClientFrame | null {
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null) return null
  const record = value as Record<string, unknown>
  if (typeof record.event !== 'string') return null
  let data = record.data
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data)
    } catch {
      // plain text data stays as it came
    }
  }
  const frame: ClientFrame = { event: record.event, data }
  if (typeof record.channel === 'string') frame.channel = record.channel
  return frame
}

/** The channel and signature a `pusher:subscribe` carries, when well formed. */
export function subscribeRequest(data: unknown): { channel: string; auth: string | null } | null {
  if (typeof data !== 'object' || data === null) return null
  const record = data as Record<string, unknown>
  if (typeof record.channel !== 'string' || !record.channel) return null
  return { channel: record.channel, auth: typeof record.auth === 'string' ? record.auth : null }
}

/** Unguessable ids in the protocol's "digits.digits" form. */
export function newSocketId(): string {
  return `${randomInt(1, 2 ** 47)}.${randomInt(1, 2 ** 47)}`
}

function channelSignature(secret: string, socketId: string, channel: string): string {
  return createHmac('sha256', secret).update(`${socketId}:${channel}`).digest('hex')
}

/** The `auth` value a client presents to join a private channel. */
export function channelAuth(
  key: string,
  secret: string,
  socketId: string,
  channel: string,
): string {
  return `${key}:${channelSignature(secret, socketId, channel)}`
}

export function verifyChannelAuth(
  key: string,
  secret: string,
  socketId: string,
  channel: string,
  auth: string,
): boolean {
  const expected = Buffer.from(channelAuth(key, secret, socketId, channel))
  const given = Buffer.from(auth)
  return given.length === expected.length && timingSafeEqual(given, expected)
}
