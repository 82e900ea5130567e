/*
 * Exercises the realtime client with the real pusher-js library over a fake WebSocket, while
 * channel authorisation goes through the fake API client. Messages the library sends are read from
 * the socket, and server events are pushed into it by hand. Connecting and subscribing finish in
 * their own time, so the cases wait for a condition before they push or compare. The shared API
 * client and sockets are renewed before each case, and the cases that connect disconnect at the
 * end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeWebSocket } from '@/testing/fakeWebSocket'
import { fakeApiClient, type FakeHttp } from '@/testing/fakeHttp'
import { ApiClient } from './client'
import { RealtimeClient, type PusherFactory } from './realtime'

/**
 * The cast bridges the library's own type and the narrower shape the factory promises.
 */
const webPusher = async (): Promise<PusherFactory> => {
  const { default: Pusher } = await import('pusher-js/dist/web/pusher.js')
  return (key, options) => new Pusher(key, options) as unknown as ReturnType<PusherFactory>
}

let api: ApiClient
let http: FakeHttp
let factoryCalls: number

/**
 * Must run inside a test: it captures the `api` that `beforeEach` has just made, and it restarts
 * the counter.
 */
function makeClient(): RealtimeClient {
  factoryCalls = 0
  return new RealtimeClient({
    api,
    load: async () => {
      const factory = await webPusher()
      // Counts the connections created, not how often the library was loaded.
      return (key, options) => {
        factoryCalls += 1
        return factory(key, options)
      }
    },
    endpoint: () => ({ wsHost: 'hub.test', wsPort: 8080, forceTLS: false }),
  })
}

/**
 * Retries until the check holds, and fails the test when `waitFor` gives up.
 */
const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true))

beforeEach(() => {
  FakeWebSocket.reset()
  vi.stubGlobal('WebSocket', FakeWebSocket)
  ;({ client: api, http } = fakeApiClient())
  // The answer carries the requested channel name, so each private channel gets an `auth` value of
  // its own.
  http.on('POST', '/broadcasting/auth', ({ body }) => ({
    auth: `brelko-local-key:${(body as { channel_name: string }).channel_name}`,
  }))
})

afterEach(() => vi.unstubAllGlobals())

/**
 * Looks at what was sent, not at what the server confirmed. Names here carry the `private-`
 * prefix, which callers of `subscribe` leave out.
 */
const subscribed = (socket: FakeWebSocket, channel: string) =>
  socket.sent.some(
    (m) => m.event === 'pusher:subscribe' && (m.data as { channel: string }).channel === channel,
  )

describe('RealtimeClient', () => {
  it('serves two subscribers that race before any connection with a single one', async () => {
    const realtime = makeClient()
    // Both calls start before either has finished loading, which is when a second connection could
    // slip in.
    const [a, b] = await Promise.all([
      realtime.subscribe('App.Models.User.5'),
      realtime.subscribe('team.3.meetings'),
    ])
    expect(a.name).toBe('App.Models.User.5')
    expect(b.name).toBe('team.3.meetings')
    expect(factoryCalls).toBe(1)
    await until(() => subscribed(FakeWebSocket.instances[0], 'private-team.3.meetings'))
    expect(FakeWebSocket.instances).toHaveLength(1)
    expect(FakeWebSocket.instances[0].url).toContain('ws://hub.test:8080/app/brelko-local-key')
    realtime.disconnect()
  })

  it('authorises private channels through the API and delivers events by their wire names', async () => {
    const realtime = makeClient()
    const onNotification = vi.fn()
    const onComment = vi.fn()
    ;(await realtime.subscribe('App.Models.User.5')).notification(onNotification)
    ;(await realtime.subscribe('task.9')).listen('comment.created', onComment)
    const socket = FakeWebSocket.instances[0]
    // The last subscription has been sent by now, so both authorisation requests are complete and
    // can be compared in order.
    await until(() => subscribed(socket, 'private-task.9'))

    const auth = http.find('POST', '/broadcasting/auth')
    expect(auth.map((c) => c.body)).toEqual([
      { socket_id: '123.456', channel_name: 'private-App.Models.User.5' },
      { socket_id: '123.456', channel_name: 'private-task.9' },
    ])
    // The socket id must already be a default header when the first channel is authorised.
    expect(auth[0].headers['X-Socket-ID']).toBe('123.456')

    // The data travels as a JSON string inside the message, and the listeners must receive it
    // parsed.
    socket.push('notification.created', JSON.stringify({ id: 1 }), 'private-App.Models.User.5')
    socket.push('comment.created', JSON.stringify({ id: 2 }), 'private-task.9')
    expect(onNotification.mock.calls[0][0]).toEqual({ id: 1 })
    expect(onComment.mock.calls[0][0]).toEqual({ id: 2 })

    realtime.leave('task.9')
    // Pushed straight after leaving, before the unsubscribe message is awaited: the listener has
    // to be detached at once.
    socket.push('comment.created', JSON.stringify({ id: 3 }), 'private-task.9')
    expect(onComment).toHaveBeenCalledTimes(1)
    await until(() => socket.sent.some((m) => m.event === 'pusher:unsubscribe'))
    realtime.disconnect()
  })

  it('ends only the refused subscription when authorisation fails', async () => {
    // Takes the place of the handler from `beforeEach`, refusing one channel and accepting the
    // others.
    http.on('POST', '/broadcasting/auth', ({ body }) => {
      const name = (body as { channel_name: string }).channel_name
      return name === 'private-task.1' ? [403, { message: 'No.' }] : { auth: `k:${name}` }
    })
    const realtime = makeClient()
    const refused = vi.fn()
    ;(await realtime.subscribe('task.1')).onError(refused)
    await realtime.subscribe('task.2')
    const socket = FakeWebSocket.instances[0]
    // The second channel still gets through on the same socket, so the 403 has not brought the
    // connection down.
    await until(() => subscribed(socket, 'private-task.2'))
    await until(() => refused.mock.calls.length === 1)
    expect(subscribed(socket, 'private-task.1')).toBe(false)
    realtime.disconnect()
  })

  it('sends X-Socket-ID exactly while connected and opens a new connection after disconnect', async () => {
    const realtime = makeClient()
    await realtime.subscribe('App.Models.User.5')
    await until(() => api.defaultHeaders['X-Socket-ID'] === '123.456')

    http.on('GET', '/me', { user: {} })
    await api.get('/me')
    expect(http.find('GET', '/me')[0].headers['X-Socket-ID']).toBe('123.456')

    realtime.disconnect()
    // Checked without waiting, so the header has to be removed within `disconnect` itself.
    expect(api.defaultHeaders['X-Socket-ID']).toBeUndefined()
    await api.get('/me')
    expect(http.find('GET', '/me')[1].headers['X-Socket-ID']).toBeUndefined()

    await realtime.subscribe('App.Models.User.6')
    // One creation before the disconnect and one after it make two: the closed connection is not
    // reused. The new socket id 789.012 confirms it.
    expect(factoryCalls).toBe(2)
    await until(() => api.defaultHeaders['X-Socket-ID'] === '789.012')
    realtime.disconnect()
  })

  it('throws away a connection that was still opening when sign-out disconnected', async () => {
    const realtime = makeClient()
    const pending = realtime.subscribe('App.Models.User.5')
    // Called without awaiting `pending`, so the disconnect lands while the library is still
    // loading.
    realtime.disconnect()
    await expect(pending).rejects.toThrow()
    // Gives a late connection a moment to appear; the header and `connected` must still show none
    // afterwards.
    await new Promise((r) => setTimeout(r, 5))
    expect(api.defaultHeaders['X-Socket-ID']).toBeUndefined()
    expect(realtime.connected).toBe(false)
  })
})
