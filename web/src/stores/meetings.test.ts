/*
 * Runs the meetings store against a fake HTTP layer and a stubbed realtime module, so neither a
 * service nor a socket is needed. Before each test a fresh Pinia and a fresh fake are installed;
 * the test then registers answers with `http.on`, drives the store and reads back its state and
 * the recorded `http.calls`. Registering the same method and path again replaces the earlier
 * answer, which is how a test changes what the service says between two fetches. Tests about
 * broadcasts call `fakeChannels` before `bindRealtime`, because the spies have to be in place when
 * the store subscribes.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { realtime, type EventCallback, type RealtimeChannel } from '@/api/realtime'
import { installFakeHttp, type FakeHttp } from '@/testing/fakeHttp'
import { useMeetingsStore } from './meetings'

/** A channel that records its listeners so a test can broadcast on it. */
function fakeChannels() {
  // Channel name to event name to callback. One callback per event is enough because the store
  // listens to each event once per channel; a second `listen` for the same event would replace the
  // first.
  const listeners = new Map<string, Map<string, EventCallback>>()
  // The map entry is made as soon as `subscribe` is called, while the caller gets its channel only
  // after awaiting. That gap lets a test unbind while the channel is still opening.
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
    // The cast is needed because only `name` and `listen` exist here, and `bindRealtime` uses
    // nothing but `listen` on the channel.
    return channel
  })
  // Dropping the entry means a later `emit` on that name reaches nobody, and tests can read
  // `listeners` to see which channels are still held.
  const leave = vi.spyOn(realtime, 'leave').mockImplementation((name) => {
    listeners.delete(name)
  })
  // An unknown channel or event is silently ignored, so a mistyped name shows up as a failed
  // expectation on the store, not as an error here.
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

  // The `source` filter sends these through the branch that merges by source. The list starts
  // empty, so nothing is carried over and the result is exactly what was read from the answer.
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

  it('replaces only the fetched source, so the other badge keeps its pending meetings', async () => {
    http.on('GET', '/meetings', {
      data: [
        { id: 1, status: 'ready', source: 'transcript' },
        { id: 2, status: 'ready', source: 'audio' },
        { id: 3, status: 'ready' },
      ],
    })
    const store = useMeetingsStore()
    await store.fetchAll()
    http.on('GET', '/meetings', { data: [{ id: 4, status: 'ready', source: 'audio' }] })
    await store.fetchAll({ source: 'audio' })
    // The second answer holds only meeting 4. Meeting 2 is audio and meeting 3 counts as audio for
    // lack of a source, so both are dropped; meeting 1 is a transcript and is kept after the
    // fetched ones, giving [4, 1].
    expect(store.meetings.map((m) => m.id)).toEqual([4, 1])
    expect(store.pendingTranscriptReview.map((m) => m.id)).toEqual([1])

    // The commit's answer archives the listed meeting before its event arrives.
    http.on('POST', '/meetings/1/commit', {
      data: { id: 1, status: 'committed', source: 'transcript' },
    })
    // Meeting 1 is in the list, so `commit` merges the answer into it. Its status becomes
    // `committed`, and the pending getters filter on `ready`.
    await store.commit(1, [])
    expect(store.pendingTranscriptReview).toEqual([])
  })

  // The list is assigned only after the request has resolved, so a rejection leaves it alone,
  // while the `finally` in `whileFetching` still turns the flag off.
  it('keeps the previous list and clears loading when a fetch fails', async () => {
    http.on('GET', '/meetings', { data: [{ id: 1 }] })
    const store = useMeetingsStore()
    await store.fetchAll()
    // An array answer is a status followed by a body.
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
    // Meeting 4 is a transcript but still processing, so it is in none of the three lists.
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
    // The payload has no status; the store takes `ready` from the event name and keeps the title
    // the broadcast lacks.
    channels.emit('team.7.meetings', 'meeting.ready', { id: 1, summary: 'Acta' })
    // The payload claims `ready`, yet the event is `meeting.failed`. The store spreads the payload
    // first and sets the status after it, so the event name wins. Id 2 is unknown and goes to the
    // front, which moves meeting 1 to index 1.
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

  it('asks the last list again each time the team channel is joined', async () => {
    const channels = fakeChannels()
    http.on('GET', '/projects/4/meetings', { data: [{ id: 1, status: 'processing' }] })
    const store = useMeetingsStore()
    // Joined before any list was asked for: nothing to ask again.
    await store.bindRealtime(7)
    // `lastList` is still null here, so the listener has nothing to call and no request may be
    // recorded.
    channels.emit('team.7.meetings', 'pusher:subscription_succeeded', {})
    expect(http.calls).toHaveLength(0)

    await store.fetchForProject(4)
    // Became ready on the service before the channel was joined (or while it was away).
    http.on('GET', '/projects/4/meetings', { data: [{ id: 1, status: 'ready' }] })
    // The listener calls the remembered request synchronously, so the check right after it is
    // meaningful: a fetch that was not quiet would already have set `loading` to true.
    channels.emit('team.7.meetings', 'pusher:subscription_succeeded', {})
    // Quietly: the screen keeps its list instead of its loading line.
    expect(store.loading).toBe(false)
    // The store does not hand out the promise of this background fetch, so the test polls until
    // the new list is in.
    await vi.waitFor(() => expect(store.meetings).toEqual([{ id: 1, status: 'ready' }]))
    expect(http.calls.map((c) => c.path)).toEqual(['/projects/4/meetings', '/projects/4/meetings'])
  })

  it('subscribes once per team and leaves the old team before joining another', async () => {
    const channels = fakeChannels()
    const store = useMeetingsStore()
    // The first call sets `boundTeamId` before it awaits, so the second finds team 7 already
    // claimed and returns without subscribing.
    await Promise.all([store.bindRealtime(7), store.bindRealtime(7)])
    expect(channels.subscribe).toHaveBeenCalledTimes(1)
    await store.bindRealtime(8)
    expect(channels.leave).toHaveBeenCalledWith('team.7.meetings')
    // Vitest numbers calls across all mocks in one sequence, so the first `leave` can be compared
    // with the second `subscribe`, the one for team 8.
    expect(channels.leave.mock.invocationCallOrder[0]).toBeLessThan(
      channels.subscribe.mock.invocationCallOrder[1],
    )
    expect(store.boundTeamId).toBe(8)
    // The first call leaves team 8 and clears the id; the second finds null and returns. Together
    // with leaving team 7 that makes two calls to `leave`.
    store.unbindRealtime()
    store.unbindRealtime()
    expect(channels.leave).toHaveBeenCalledTimes(2)
    expect(store.boundTeamId).toBeNull()
  })

  it('lets go of a channel that finished opening after it was unbound', async () => {
    const channels = fakeChannels()
    const store = useMeetingsStore()
    // Not awaited on purpose: team 7 is claimed and the subscription is pending when
    // `unbindRealtime` clears the id. When the binding resumes it sees that the id is no longer 7,
    // leaves the channel and returns before adding listeners.
    const binding = store.bindRealtime(7)
    store.unbindRealtime()
    await binding
    expect(channels.listeners.has('team.7.meetings')).toBe(false)
    expect(store.boundTeamId).toBeNull()
  })

  describe('operations', () => {
    const file = () => new File(['Ana: hola'], 'acta.txt', { type: 'text/plain' })
    // Flattens a form into name and value pairs in the order they were appended, with a file shown
    // by its name. Pairs are kept rather than an object because `attendees[]` repeats, and an
    // object would hold only the last one.
    const parts = (body: unknown) =>
      [...(body as FormData).entries()].map(([k, v]) => [
        k,
        typeof v === 'string' ? v : (v as File).name,
      ])

    // The first case proves that a null project, a blank title and a missing `recorded_at` add no
    // part at all. The second fixes the order of the parts and one `attendees[]` part for each
    // attendee.
    it.each([
      [
        'without project or title',
        { project_id: null, title: '', attendees: [4] },
        [
          ['transcript', 'acta.txt'],
          ['attendees[]', '4'],
        ],
      ],
      [
        'with every field and three attendees',
        {
          project_id: 9,
          title: 'Diaria',
          recorded_at: '2026-03-02T10:00:00Z',
          attendees: [1, 2, 3],
        },
        [
          ['transcript', 'acta.txt'],
          ['project_id', '9'],
          ['title', 'Diaria'],
          ['recorded_at', '2026-03-02T10:00:00Z'],
          ['attendees[]', '1'],
          ['attendees[]', '2'],
          ['attendees[]', '3'],
        ],
      ],
    ])('sends a transcript %s as ordered multipart parts', async (_case, fields, expected) => {
      http.on('POST', '/meetings/from-transcript', { data: { id: 5, status: 'processing' } })
      await useMeetingsStore().createFromTranscript(fields, file())
      const [call] = http.find('POST', '/meetings/from-transcript')
      expect(parts(call.body)).toEqual(expected)
    })

    it('reports upload progress as whole percentages and merges the new meeting at the front', async () => {
      http.on('GET', '/meetings', { data: [{ id: 1, title: 'Vieja' }] })
      http.on('POST', '/meetings/from-transcript', (call) => {
        // One byte of three is 33.3 percent, reported as 33.
        call.config.onUploadProgress?.({ loaded: 1, total: 3 })
        // Without a total no percentage can be worked out, so this event must add nothing to
        // `progress`.
        call.config.onUploadProgress?.({
          loaded: 5,
          total: undefined,
        })
        call.config.onUploadProgress?.({ loaded: 3, total: 3 })
        return { data: { id: 5, title: 'Nueva', source: 'transcript' } }
      })
      const store = useMeetingsStore()
      await store.fetchAll()
      const progress: number[] = []
      const meeting = await store.createFromTranscript(
        { project_id: null, attendees: [1] },
        file(),
        (p) => progress.push(p),
      )
      expect(progress).toEqual([33, 100])
      expect(meeting.id).toBe(5)
      expect(store.meetings.map((m) => m.id)).toEqual([5, 1])
    })

    it('uploads audio under the given file name without touching the list', async () => {
      http.on('POST', '/meetings/7/audio', (call) => {
        call.config.onUploadProgress?.({ loaded: 1, total: 2 })
        return { data: { id: 7, status: 'processing' } }
      })
      const store = useMeetingsStore()
      const progress: number[] = []
      // A Blob has no name of its own; the store wraps it in a File called `rec_1.webm`, which is
      // the name `parts` reads back.
      const answer = await store.uploadAudio(7, new Blob(['x']), 'rec_1.webm', (p) =>
        progress.push(p),
      )
      const [call] = http.find('POST', '/meetings/7/audio')
      expect(parts(call.body)).toEqual([['audio', 'rec_1.webm']])
      // Either spelling of the header is accepted, and only the media type is checked, since a
      // boundary may follow it.
      expect(String(call.headers['Content-Type'] ?? call.headers['content-type'])).toContain(
        'multipart/form-data',
      )
      expect(progress).toEqual([50])
      expect(answer).toEqual({ id: 7, status: 'processing' })
      expect(store.meetings).toEqual([])
    })

    it('sends the create, commit and summary bodies as given', async () => {
      http.on('POST', '/meetings', { data: { id: 3 } })
      http.on('POST', '/meetings/3/commit', { data: { id: 3, status: 'committed' } })
      http.on('PUT', '/meetings/3', { data: { id: 3, summary: 'Nueva' } })
      const store = useMeetingsStore()
      await store.create({
        project_id: null,
        title: 'Diaria',
        attendees: [1],
        duration_seconds: 60,
      })
      // `as const` on the priority keeps its type the literal `high`; as a plain string it would
      // not fit a narrower field type.
      const task = {
        title: 'Enviar acta',
        description: null,
        priority: 'high' as const,
        due_date: '2026-03-06',
        assignee_id: null,
        section_id: null,
      }
      expect((await store.commit(3, [task])).status).toBe('committed')
      expect((await store.update(3, { summary: 'Nueva' })).summary).toBe('Nueva')
      expect(http.calls.map((c) => [c.method, c.path, c.body])).toEqual([
        [
          'POST',
          '/meetings',
          { project_id: null, title: 'Diaria', attendees: [1], duration_seconds: 60 },
        ],
        ['POST', '/meetings/3/commit', { tasks: [task] }],
        ['PUT', '/meetings/3', { summary: 'Nueva' }],
      ])
      // `create` and `update` only return the answer, and `commit` merges only a meeting that is
      // already listed. Meeting 3 never was, so the list stays empty.
      expect(store.meetings).toEqual([])
    })

    it('removes a meeting only once the service has deleted it', async () => {
      http.on('GET', '/meetings', { data: [{ id: 1 }, { id: 2 }] })
      const store = useMeetingsStore()
      await store.fetchAll()
      // `destroy` filters the list after the awaited request, so this refusal rejects first and
      // both meetings stay.
      http.on('DELETE', '/meetings/1', [500, { message: 'Error' }])
      await expect(store.destroy(1)).rejects.toThrow('Error')
      expect(store.meetings.map((m) => m.id)).toEqual([1, 2])
      http.on('DELETE', '/meetings/1', [204, ''])
      await store.destroy(1)
      expect(store.meetings.map((m) => m.id)).toEqual([2])
    })

    it('keeps loading on until overlapping fetches have both settled', async () => {
      // A placeholder until the handler below stores the real resolver, which then lets the test
      // decide when the slow answer arrives.
      let release: (v: unknown) => void = () => {}
      // A query with a source hangs until released; one without is answered at once, so the fetch
      // started second finishes first.
      http.on('GET', '/meetings', (call) =>
        call.query.source ? new Promise((resolve) => (release = resolve)) : { data: [] },
      )
      const store = useMeetingsStore()
      const slow = store.fetchAll({ source: 'audio' })
      await store.fetchAll()
      // The count of pending fetches went from 1 to 2 and back to 1, so the flag must still be on.
      // It goes off when the slow fetch brings the count to 0.
      expect(store.loading).toBe(true)
      release({ data: [{ id: 9 }] })
      await slow
      expect(store.loading).toBe(false)
      expect(store.meetings).toEqual([{ id: 9 }])
    })
  })
})
