import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { realtime, type EventCallback, type RealtimeChannel } from '@/api/realtime'
import { installFakeHttp, type FakeHttp } from '@/testing/fakeHttp'
import { useMeetingsStore } from './meetings'

/** A channel that records its listeners so a test can broadcast on it. */
function fakeChannels() {
  const listeners = new Map<string, Map<string, EventCallback>>()
  const subscribe = vi.spyOn(realtime, 'subscribe').mockImplementation(async (name) => {
    const events = new Map<string, EventCallback>()
    listeners.set(name, events)
    const channel = {
      name,
      listen(event: string, callback: EventCallback) {
        events.set(event, callback)
        return channel
      },
    } as unknown as RealtimeChannel
    return channel
  })
  const leave = vi.spyOn(realtime, 'leave').mockImplementation((name) => {
    listeners.delete(name)
  })
  const emit = (channel: string, event: string, payload: unknown) =>
    listeners.get(channel)?.get(event)?.(payload)
  return { subscribe, leave, emit, listeners }
}

describe('meetings store', () => {
  let http: FakeHttp
  beforeEach(() => {
    setActivePinia(createPinia())
    http = installFakeHttp()
  })

  it.each([
    ['paged', { data: { data: [{ id: 1 }], total: 1 } }, [{ id: 1 }]],
    ['plain', { data: [{ id: 2 }] }, [{ id: 2 }]],
    ['neither', { data: null }, []],
  ])('reads a %s list answer', async (_form, body, expected) => {
    http.on('GET', '/meetings', body)
    const store = useMeetingsStore()
    await store.fetchAll({ source: 'audio' })
    expect(store.meetings).toEqual(expected)
    expect(http.calls[0].query).toEqual({ source: 'audio' })
  })

  it('keeps the previous list and clears loading when a fetch fails', async () => {
    http.on('GET', '/meetings', { data: [{ id: 1 }] })
    const store = useMeetingsStore()
    await store.fetchAll()
    http.on('GET', '/meetings', [500, {}])
    await expect(store.fetchAll()).rejects.toThrow()
    expect(store.meetings).toEqual([{ id: 1 }])
    expect(store.loading).toBe(false)
  })

  it('counts ready meetings by source, an absent source as audio', async () => {
    http.on('GET', '/meetings', {
      data: [
        { id: 1, status: 'ready' },
        { id: 2, status: 'ready', source: 'audio' },
        { id: 3, status: 'ready', source: 'transcript' },
        { id: 4, status: 'processing', source: 'transcript' },
      ],
    })
    const store = useMeetingsStore()
    await store.fetchAll()
    expect(store.pendingReview.map((m) => m.id)).toEqual([1, 2, 3])
    expect(store.pendingAudioReview.map((m) => m.id)).toEqual([1, 2])
    expect(store.pendingTranscriptReview.map((m) => m.id)).toEqual([3])
  })

  it('merges events with their status: known meetings in place, new ones at the front', async () => {
    const channels = fakeChannels()
    http.on('GET', '/meetings', { data: [{ id: 1, title: 'Diaria', status: 'processing' }] })
    const store = useMeetingsStore()
    await store.fetchAll()
    await store.bindRealtime(7)
    channels.emit('team.7.meetings', 'meeting.ready', { id: 1, summary: 'Acta' })
    channels.emit('team.7.meetings', 'meeting.failed', { id: 2, status: 'ready' })
    expect(store.meetings).toEqual([
      { id: 2, status: 'failed' },
      { id: 1, title: 'Diaria', status: 'ready', summary: 'Acta' },
    ])
    channels.emit('team.7.meetings', 'meeting.committed', { id: 1 })
    expect(store.meetings[1]).toEqual({
      id: 1,
      title: 'Diaria',
      status: 'committed',
      summary: 'Acta',
    })
    expect(store.pendingReview).toEqual([])
  })

  it('subscribes once per team and leaves the old team before joining another', async () => {
    const channels = fakeChannels()
    const store = useMeetingsStore()
    await Promise.all([store.bindRealtime(7), store.bindRealtime(7)])
    expect(channels.subscribe).toHaveBeenCalledTimes(1)
    await store.bindRealtime(8)
    expect(channels.leave).toHaveBeenCalledWith('team.7.meetings')
    expect(channels.leave.mock.invocationCallOrder[0]).toBeLessThan(
      channels.subscribe.mock.invocationCallOrder[1],
    )
    expect(store.boundTeamId).toBe(8)
    store.unbindRealtime()
    store.unbindRealtime()
    expect(channels.leave).toHaveBeenCalledTimes(2)
    expect(store.boundTeamId).toBeNull()
  })

  it('lets go of a channel that finished opening after it was unbound', async () => {
    const channels = fakeChannels()
    const store = useMeetingsStore()
    const binding = store.bindRealtime(7)
    store.unbindRealtime()
    await binding
    expect(channels.listeners.has('team.7.meetings')).toBe(false)
    expect(store.boundTeamId).toBeNull()
  })
})
