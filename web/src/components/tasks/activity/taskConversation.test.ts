/*
 * Tests the conversation without any component, by passing a stub API and a fake realtime client
 * to its factory. Tests read the exposed refs directly and push channel events by hand, so they
 * decide when a join, a page or an event arrives. Much of it concerns timing: answers that come
 * late, twice, or for a task already left. Joining goes on in a microtask after `start`, which is
 * why several tests wait before they push or count.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Comment } from '@brelko/contract/comments'
import type { EventCallback, RealtimeChannel } from '@/api/realtime'
import { canLoadOlder, createTaskConversation } from './taskConversation'

const comment = (id: number, extra: Partial<Comment> = {}): Comment => ({
  id,
  task_id: 1,
  user_id: 2,
  user: { id: 2, name: 'Ana', email: 'ana@x.es' },
  body: `c${id}`,
  created_at: '2026-03-01T10:00:00Z',
  attachments: [],
  ...extra,
})
/**
 * Both ends are included: `range(41, 70)` gives 30 comments, one full page.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => comment(from + i))

/** A realtime client that records joins and leaves and lets the test push events. */
function fakeRealtime() {
  // Channel name, then event name, to callback. One callback is kept per event, so a second
  // `listen` for the same event replaces the first.
  const handlers = new Map<string, Map<string, EventCallback>>()
  const joined: string[] = []
  const left: string[] = []
  const realtime = {
    subscribe: vi.fn(async (name: string) => {
      joined.push(name)
      const events = new Map<string, EventCallback>()
      handlers.set(name, events)
      const channel = {
        name,
        listen: (event: string, cb: EventCallback) => (events.set(event, cb), channel),
        onError: () => channel,
      } as unknown as RealtimeChannel
      return channel
    }),
    leave: vi.fn((name: string) => {
      left.push(name)
      // Once a channel is left, pushing to it reaches nobody.
      handlers.delete(name)
    }),
  }
  // The payload goes through untyped, as the conversation checks its shape itself. An unknown
  // channel or event is ignored.
  const push = (channel: string, event: string, payload: unknown) =>
    handlers.get(channel)?.get(event)?.(payload)
  return { realtime, joined, left, push }
}

/**
 * Methods not given in `api` are bare mocks that return undefined, so a test must supply those
 * whose answer it uses.
 */
function setup(api: Record<string, ReturnType<typeof vi.fn>> = {}) {
  const live = fakeRealtime()
  const http = { get: vi.fn(), post: vi.fn(), delete: vi.fn(), ...api }
  const conversation = createTaskConversation({ api: http as never, realtime: live.realtime })
  return { conversation, http, ...live }
}

const ids = (list: Comment[]) => list.map((c) => c.id)

describe('the older-page guard', () => {
  // One row passes, and each of the others breaks a single condition, so a failing row names the
  // condition at fault.
  it.each([
    [{ loading: false, hasMore: true, count: 30 }, true],
    [{ loading: true, hasMore: true, count: 30 }, false],
    [{ loading: false, hasMore: false, count: 30 }, false],
    [{ loading: false, hasMore: true, count: 0 }, false],
  ])('answers %j with %s', (state, expected) => {
    expect(canLoadOlder(state)).toBe(expected)
  })
})

describe('task conversation', () => {
  it('puts an older page in front once, even when scrolled up twice while it loads', async () => {
    // Filled in when `get` is called, which keeps the page pending until the test answers it.
    let answer: (page: unknown) => void = () => {}
    const { conversation, http } = setup({
      get: vi.fn(() => new Promise((resolve) => (answer = resolve))),
    })
    conversation.start({ id: 1, comments: range(41, 70), comments_has_more: true })
    const scroller = { scrollTop: 5, scrollHeight: 1000 } as HTMLElement
    // The first call raises the loading flag before its first await, so the second one, made at
    // once, stops at the guard.
    const first = conversation.loadOlder(scroller)
    void conversation.loadOlder(scroller)
    expect(http.get).toHaveBeenCalledTimes(1)
    expect(http.get).toHaveBeenCalledWith('/tasks/1/comments', { query: { before: 41, limit: 30 } })
    // Stands for the rows added above. The offset becomes 5 + (2500 - 1000) = 1505.
    Object.assign(scroller, { scrollHeight: 2500 })
    answer({ data: range(11, 40), has_more: false })
    await first
    expect(ids(conversation.comments.value)).toEqual(ids(range(11, 70)))
    expect(conversation.hasMore.value).toBe(false)
    expect(conversation.loadingOlder.value).toBe(false)
    // The comment being read keeps its place: the offset grew by what was added above it.
    expect(scroller.scrollTop).toBe(1505)
    // `has_more` came back false, so this call stops at the guard without a request.
    await conversation.loadOlder(scroller)
    expect(http.get).toHaveBeenCalledTimes(1)
  })

  it('keeps the list as it was when an older page fails, and tries again later', async () => {
    const { conversation, http } = setup({ get: vi.fn().mockRejectedValue(new Error('red')) })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    conversation.start({ id: 1, comments: range(5, 6), comments_has_more: true })
    // A failure leaves `hasMore` alone and clears the loading flag, so the second call gets
    // through. With a null scroller there is no offset to restore.
    await conversation.loadOlder(null)
    await conversation.loadOlder(null)
    expect(http.get).toHaveBeenCalledTimes(2)
    expect(ids(conversation.comments.value)).toEqual([5, 6])
    expect(conversation.loadingOlder.value).toBe(false)
  })

  it('takes live events once and only for the task on show', async () => {
    const { conversation, push, joined, left } = setup()
    conversation.start({ id: 1, comments: [comment(1)] })
    // Lets the join resume after `subscribe` and register its listeners. Without it the pushes
    // below would find no callback.
    await Promise.resolve()
    push('task.1', 'comment.created', { comment: comment(2) })
    // Same id with another body: the first version stays, as ids decide what is already listed.
    push('task.1', 'comment.created', { comment: comment(2, { body: 'otra vez' }) })
    push('task.1', 'comment.deleted', { id: 99 })
    expect(ids(conversation.comments.value)).toEqual([1, 2])
    expect(conversation.comments.value[1].body).toBe('c2')
    push('task.1', 'comment.deleted', { id: 1 })
    expect(ids(conversation.comments.value)).toEqual([2])

    // Switching to a subtask leaves the first task's channel before joining the next.
    conversation.start({ id: 8, comments: [] })
    await Promise.resolve()
    push('task.1', 'comment.created', { comment: comment(3) })
    expect(conversation.comments.value).toEqual([])
    expect(joined).toEqual(['task.1', 'task.8'])
    expect(left).toEqual(['task.1'])
    conversation.stop()
    expect(left).toEqual(['task.1', 'task.8'])
  })

  it('fills the gap with the newest page each time the channel is joined', async () => {
    const { conversation, http, push } = setup({
      // Written while the channel was being joined (or was away): 3 and 4 were never heard.
      get: vi.fn(async () => ({ data: range(1, 4), has_more: false })),
    })
    conversation.start({ id: 1, comments: range(1, 2), comments_has_more: false })
    // Joining alone fetches nothing; the request waits for the subscription event. The await also
    // gives the join time to register its listeners.
    await vi.waitFor(() => expect(http.get).not.toHaveBeenCalled())
    push('task.1', 'pusher:subscription_succeeded', {})
    // The newest id held is 2, so only 3 and 4 of the page are appended.
    await vi.waitFor(() => expect(ids(conversation.comments.value)).toEqual([1, 2, 3, 4]))
    expect(http.get).toHaveBeenCalledWith('/tasks/1/comments', { query: { limit: 30 } })
    // A second joining (a reconnection) adds nothing twice.
    push('task.1', 'pusher:subscription_succeeded', {})
    await vi.waitFor(() => expect(http.get).toHaveBeenCalledTimes(2))
    expect(ids(conversation.comments.value)).toEqual([1, 2, 3, 4])
  })

  it('leaves a channel whose join finished after the window moved on', async () => {
    const { conversation, left } = setup()
    conversation.start({ id: 1 })
    // Called before the join has resumed. `stop` leaves the channel by name, then the resumed join
    // sees that its ticket is out of date and leaves once more, hence the same name twice.
    conversation.stop()
    await Promise.resolve()
    expect(left).toEqual(['task.1', 'task.1'])
  })

  it('logs a failed join and goes on without live updates', async () => {
    const { conversation, realtime } = setup()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The rejection holds for one call only.
    realtime.subscribe.mockRejectedValueOnce(new Error('sin red'))
    conversation.start({ id: 1, comments: [comment(1)] })
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith(
        'No se pudo conectar al canal de la tarea:',
        expect.any(Error),
      ),
    )
    expect(ids(conversation.comments.value)).toEqual([1])
  })

  it('sends the trimmed text and files, and no body part for files only', async () => {
    const { conversation, http } = setup({
      post: vi.fn().mockResolvedValue({ data: comment(5, { body: null }) }),
    })
    conversation.start({ id: 1, comments: [] })
    const file = new File(['x'], 'a.txt')
    // `trim` also removes the no-break space, so the text counts as empty and the file alone makes
    // the comment worth sending.
    expect(await conversation.send(' \u00a0', [file])).toBe(true)
    const form = http.post.mock.calls[0][1].body as FormData
    expect(form.has('body')).toBe(false)
    expect(form.getAll('files[]')).toHaveLength(1)
    expect(ids(conversation.comments.value)).toEqual([5])

    expect(await conversation.send('hola @[Ana](2)\u00a0', [])).toBe(true)
    expect((http.post.mock.calls[1][1].body as FormData).get('body')).toBe('hola @[Ana](2)')
    // The answer repeats comment 5; it is listed once.
    expect(ids(conversation.comments.value)).toEqual([5])
    // With neither text nor files it returns false before any request, so the count stays at 2.
    expect(await conversation.send('  ', [])).toBe(false)
    expect(http.post).toHaveBeenCalledTimes(2)
  })

  it('says why a send failed and lets the caller keep what was typed', async () => {
    const { conversation } = setup({ post: vi.fn().mockRejectedValue(new Error('red')) })
    conversation.start({ id: 1, comments: [] })
    expect(await conversation.send('hola', [])).toBe(false)
    // A plain `Error` yields the general sentence, not its own message 'red'.
    expect(conversation.error.value).toBe('No se pudo enviar el comentario.')
    expect(conversation.sending.value).toBe(false)
  })
})
