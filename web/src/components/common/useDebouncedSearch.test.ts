/*
 * Checks that the debounced search shows the answer to the newest text, whatever order the answers
 * come in. Fake timers run the wait, and the fake service holds each request until the test
 * releases it by its query. An effect scope plays the owning component, so stopping it is the same
 * as the owner going away.
 */
import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHttp, type FakeHttp } from '@/testing/fakeHttp'
import { useDebouncedSearch } from './useDebouncedSearch'

const named = (name: string) => ({
  data: { projects: [{ id: 1, name, color: '#14b8a6' }], tasks: [], people: [] },
})

describe('debounced search', () => {
  let http: FakeHttp
  // Each request waits until the test answers it, so answers can come back out of order.
  const waiting = new Map<string, () => void>()
  beforeEach(() => {
    vi.useFakeTimers()
    http = installFakeHttp()
    http.on('GET', '/search', (call) => {
      const q = String(call.query.q)
      // Stores the release under the query text; calling waiting.get('we')!() answers that
      // request.
      return new Promise((resolve) => waiting.set(q, () => resolve(named(q))))
    })
  })
  afterEach(() => {
    waiting.clear()
    vi.useRealTimers()
  })

  const shown = (search: ReturnType<typeof useDebouncedSearch>) =>
    search.results.value.projects.map((p) => p.name)

  it('keeps the newest answer when an older one comes back after it', async () => {
    const scope = effectScope()
    const search = scope.run(() => useDebouncedSearch(180))!
    search.schedule('we')
    await vi.advanceTimersByTimeAsync(180)
    search.schedule('web')
    await vi.advanceTimersByTimeAsync(180)
    // Scheduling and running each raise the sequence, so "we" runs as 2 and "web" as 4. When "we"
    // answers last, 2 no longer matches 4 and its result is dropped.
    waiting.get('web')!()
    // Advancing by 0 moves no time but lets the released promise run through to the results.
    await vi.advanceTimersByTimeAsync(0)
    waiting.get('we')!()
    await vi.advanceTimersByTimeAsync(0)
    expect(shown(search)).toEqual(['web'])
    expect(search.loading.value).toBe(false)
    scope.stop()
  })

  it('retires an answer on its way as soon as the text changes again', async () => {
    const scope = effectScope()
    const search = scope.run(() => useDebouncedSearch(200))!
    search.schedule('we')
    await vi.advanceTimersByTimeAsync(200)
    search.loading.value = true
    // Rescheduling raises the sequence at once, before the new wait is over, which already retires
    // the "we" request.
    search.schedule('web')
    waiting.get('we')!()
    await vi.advanceTimersByTimeAsync(0)
    // Still searching for what is typed now: the older answer neither shows nor ends the wait.
    expect(shown(search)).toEqual([])
    expect(search.loading.value).toBe(true)
    scope.stop()
  })

  it('sends nothing once its owner is gone', async () => {
    const scope = effectScope()
    const search = scope.run(() => useDebouncedSearch(200))!
    search.schedule('web')
    // Stopped within the 200 ms wait: disposal clears the timer, so no request is made however
    // long the clock runs on.
    scope.stop()
    await vi.advanceTimersByTimeAsync(500)
    expect(http.calls).toHaveLength(0)
  })
})
