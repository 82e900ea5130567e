/*
 * Checks the notifications store through a fake HTTP layer and channels that the tests drive by
 * hand. Pinia, the fake, the store and the spies on `realtime` are shared variables rebuilt before
 * each test, so no list or count carries over. A channel appears in `channels` only once the store
 * has subscribed to it, so a test awaits `startRealtime` before it emits. Several tests write
 * `list` and `unreadCount` directly to set a starting point instead of fetching one.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { NOTIFICATION_EVENT, realtime, type RealtimeChannel } from '@/api/realtime'
import { installFakeHttp, type FakeHttp } from '@/testing/fakeHttp'
import type { Notification } from '@brelko/contract/projects'
import { useNotificationsStore } from './notifications'

type Callback = (payload: unknown) => void

/** A channel that records its listeners so a test can broadcast on it. */
function fakeChannel(name: string) {
  // Several callbacks may share an event here, and they run in the order they were added.
  const listeners = new Map<string, Callback[]>()
  // Typed as a full `RealtimeChannel` without a cast, so the type checker points here when the
  // interface gains a required member.
  const channel: RealtimeChannel = {
    name,
    listen(event, cb) {
      // A new array is stored instead of pushing to the old one, so a callback added during an
      // `emit` is not called in that same round.
      listeners.set(event, [...(listeners.get(event) ?? []), cb])
      return channel
    },
    // This method, `notification` and `onError` all go through `listen`, so `emit` reaches a
    // callback whichever way it was registered.
    on: (event, cb) => channel.listen(event, cb),
    // Removes nothing: callbacks stay registered for the life of the fake.
    stopListening: () => channel,
    notification: (cb) => channel.listen(NOTIFICATION_EVENT, cb),
    onError(cb) {
      return channel.listen('error', cb as Callback)
    },
  }
  const emit = (event: string, payload: unknown) =>
    (listeners.get(event) ?? []).forEach((cb) => cb(payload))
  return { channel, emit }
}

/**
 * The message follows the id, `n5` for 5, and the default date is fixed so that results do not
 * depend on the clock.
 */
const unread = (id: number, created_at = '2024-01-01T00:00:00Z'): Notification => ({
  id,
  type: 'task_assigned',
  data: { message: `n${id}` },
  read_at: null,
  created_at,
})

let http: FakeHttp
let store: ReturnType<typeof useNotificationsStore>
let channels: Record<string, ReturnType<typeof fakeChannel>>
let subscribe: ReturnType<typeof vi.spyOn>
let leave: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  setActivePinia(createPinia())
  http = installFakeHttp()
  // Must come after `setActivePinia`, since the store is created in whichever Pinia is active at
  // that moment.
  store = useNotificationsStore()
  channels = {}
  subscribe = vi.spyOn(realtime, 'subscribe').mockImplementation(async (name: string) => {
    // Subscribing to the same name again replaces the entry, so a test then emits on the newest
    // channel.
    channels[name] = fakeChannel(name)
    return channels[name].channel
  })
  // Leaving is only recorded; the fake channel keeps its callbacks.
  leave = vi.spyOn(realtime, 'leave').mockImplementation(() => {})
})

describe('reading and marking', () => {
  it('fetch fills the list and count, and a failure keeps both', async () => {
    http.on('GET', '/notifications', { data: [unread(1), unread(2)], unread_count: 2 })
    await store.fetch()
    http.on('GET', '/notifications', [500, {}])
    await expect(store.fetch()).rejects.toBeTruthy()
    expect(store.list).toHaveLength(2)
    expect(store.unreadCount).toBe(2)
    expect(store.loading).toBe(false)
  })

  it('markRead sends nothing for a read one and never lowers the count below zero', async () => {
    // The pattern covers every numeric id, so a request wrongly sent for the read notification
    // would be answered and then show up in `http.calls`.
    http.on('POST', /\/notifications\/\d+\/read/, { data: {} })
    const read = { ...unread(1), read_at: '2024-01-01T00:00:00Z' }
    store.unreadCount = 0
    await store.markRead(read)
    expect(http.calls).toHaveLength(0)
    const fresh = unread(2)
    // `fresh` is not in the store's list, so the mark must land on the very object passed in. The
    // count is already 0 and has to stay there rather than become -1.
    await store.markRead(fresh)
    expect(http.calls[0].path).toBe('/notifications/2/read')
    expect(fresh.read_at).not.toBeNull()
    expect(store.unreadCount).toBe(0)
  })

  it('a failed mark changes nothing locally', async () => {
    http.on('POST', '/notifications/1/read', [500, {}])
    http.on('POST', '/notifications/read-all', [500, {}])
    store.list = [unread(1)]
    store.unreadCount = 1
    // Passes the object held by the store, so a mark set before the request failed would be
    // visible in the list below.
    await expect(store.markRead(store.list[0])).rejects.toBeTruthy()
    await expect(store.markAllRead()).rejects.toBeTruthy()
    expect(store.list[0].read_at).toBeNull()
    expect(store.unreadCount).toBe(1)
  })

  it('markAllRead marks every unread one and zeroes the count', async () => {
    http.on('POST', '/notifications/read-all', { data: { unread_count: 0 } })
    // The second one was read earlier; its own date must survive, so only notifications without a
    // `read_at` may be stamped.
    store.list = [unread(1), { ...unread(2), read_at: '2023-12-31T00:00:00Z' }]
    store.unreadCount = 1
    await store.markAllRead()
    expect(store.list.map((n) => n.read_at !== null)).toEqual([true, true])
    expect(store.list[1].read_at).toBe('2023-12-31T00:00:00Z')
    expect(store.unreadCount).toBe(0)
  })
})

describe('live channel', () => {
  it('puts a broadcast first, unread, with its payload as data', async () => {
    store.list = [unread(1)]
    await store.startRealtime(7)
    // The broadcast is flat, with the message and task id beside `id` and `type`. The store is
    // expected to nest them under `data`, the shape that fetched notifications have.
    channels['App.Models.User.7'].emit(NOTIFICATION_EVENT, {
      id: 9,
      type: 'task_assigned',
      message: 'Te asignaron',
      task_id: 4,
      project_id: 2,
    })
    expect(store.list.map((n) => n.id)).toEqual([9, 1])
    expect(store.list[0]).toMatchObject({ type: 'task_assigned', read_at: null })
    expect(store.list[0].data).toMatchObject({ message: 'Te asignaron', task_id: 4 })
    expect(store.unreadCount).toBe(1)
  })

  it('shows a broadcast already in the list once and counts it once', async () => {
    // Loaded while the broadcast was on its way: the list already holds it, with a text id.
    store.list = [{ ...unread(9), id: '9' }, unread(1)]
    store.unreadCount = 2
    await store.startRealtime(7)
    const broadcast = { id: 9, type: 'task_assigned', message: 'Te asignaron' }
    // The list holds this id as the text '9' and the broadcast carries the number 9, so a strict
    // comparison would show it twice. The count starts at 2, this one adds nothing, the first 10
    // adds one and its repeat nothing, which gives 3.
    channels['App.Models.User.7'].emit(NOTIFICATION_EVENT, broadcast)
    channels['App.Models.User.7'].emit(NOTIFICATION_EVENT, { ...broadcast, id: 10 })
    channels['App.Models.User.7'].emit(NOTIFICATION_EVENT, { ...broadcast, id: 10 })
    expect(store.list.map((n) => String(n.id))).toEqual(['10', '9', '1'])
    expect(store.unreadCount).toBe(3)
  })

  it('asks for the list again each time the channel is joined, so what came before shows', async () => {
    http.on('GET', '/notifications', { data: [], unread_count: 0 })
    await store.fetch()
    await store.startRealtime(7)
    // Notified after the list was loaded but before the channel was joined: never broadcast
    // to this socket. So is one sent while a dropped connection was coming back.
    http.on('GET', '/notifications', { data: [unread(5)], unread_count: 1 })
    // Stands for the socket library's notice that the channel was joined. The fetch it causes runs
    // in the background, so the test polls for the new count.
    channels['App.Models.User.7'].emit('pusher:subscription_succeeded', {})
    await vi.waitFor(() => expect(store.unreadCount).toBe(1))
    expect(store.list.map((n) => n.id)).toEqual([5])
    http.on('GET', '/notifications', { data: [unread(6), unread(5)], unread_count: 2 })
    // A second notice plays a reconnection: the list must be asked for each time, not just on the
    // first join.
    channels['App.Models.User.7'].emit('pusher:subscription_succeeded', {})
    await vi.waitFor(() => expect(store.unreadCount).toBe(2))
    expect(store.list.map((n) => n.id)).toEqual([6, 5])
  })

  // In the first case the answer has only 3 and a count of 1, so the broadcast 11 is put in front
  // and the count becomes 2. In the second the answer already includes 11 in its count of 2, so
  // nothing is added.
  it.each([
    ['newer than the answer, it is kept and counted', [unread(3)], 1, [11, 3], 2],
    ['already in the answer, it shows once', [unread(11), unread(3)], 2, [11, 3], 2],
  ])(
    'keeps a broadcast heard while the list was loading: %s',
    async (_case, listed, count, ids, unreadCount) => {
      await store.startRealtime(7)
      let answer: (reply: unknown) => void = () => {}
      // The request stays open until the test calls `answer`, which leaves room for a broadcast in
      // between.
      http.on('GET', '/notifications', () => new Promise((resolve) => (answer = resolve)))
      const loading = store.fetch()
      // `answer` is the real resolver only once the request has reached the handler; called
      // earlier it would do nothing and `loading` would never settle.
      await vi.waitFor(() => expect(http.calls.length).toBeGreaterThan(0))
      channels['App.Models.User.7'].emit(NOTIFICATION_EVENT, { id: 11, type: 'task_assigned' })
      answer({ data: listed, unread_count: count })
      await loading
      expect(store.list.map((n) => Number(n.id))).toEqual(ids)
      expect(store.unreadCount).toBe(unreadCount)
    },
  )

  it('subscribes once per user, leaving the old channel for a new user', async () => {
    // Both calls start before either has its channel, so the store has to recognise the second
    // while the first is still pending.
    await Promise.all([store.startRealtime(7), store.startRealtime(7)])
    expect(subscribe).toHaveBeenCalledTimes(1)
    await store.startRealtime(8)
    expect(leave).toHaveBeenCalledWith('App.Models.User.7')
    expect(subscribe).toHaveBeenLastCalledWith('App.Models.User.8')
    expect(store.channelUserId).toBe(8)
    store.stopRealtime()
    expect(leave).toHaveBeenLastCalledWith('App.Models.User.8')
    expect([store.channel, store.channelUserId]).toEqual([null, null])
  })

  it('logs a failed subscription and tries again on the next call', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Affects one call only; the next falls back to the working implementation from `beforeEach`.
    subscribe.mockRejectedValueOnce(new Error('auth'))
    await store.startRealtime(7)
    expect(warn).toHaveBeenCalledWith(
      'No se pudo conectar canal de notificaciones:',
      expect.any(Error),
    )
    // The id has to be cleared after a failure, otherwise the next call for user 7 would look
    // already subscribed and no retry would happen.
    expect(store.channelUserId).toBeNull()
    await store.startRealtime(7)
    expect(store.channelUserId).toBe(7)
    expect(subscribe).toHaveBeenCalledTimes(2)
  })

  it('ignores an empty id', async () => {
    // With no user there is no channel to name, so the call must resolve quietly without
    // subscribing.
    await store.startRealtime(null)
    await store.startRealtime('')
    expect(subscribe).not.toHaveBeenCalled()
  })
})
