/*
 * Drives `quietMoment` by hand: fake timers move the clock and the stubbed idle callback fires
 * only through `runIdle`, so waits can be checked to the millisecond. The cases mix scrolls, time
 * and idle runs, then ask `settled` whether the promise is through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const scroll = () => window.dispatchEvent(new Event('scroll'))

/** Whether the promise has settled by now, without waiting for it. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false
  void promise.then(() => (done = true))
  // Advancing by 0 moves no time but lets pending promise callbacks run, so `done` is up to date
  // when it is read.
  await vi.advanceTimersByTimeAsync(0)
  return done
}

describe('quietMoment', () => {
  let idle: Array<() => void>
  let quietMoment: typeof import('./quietMoment').quietMoment

  beforeEach(async () => {
    // `performance` has to be faked along with the timers, since calm and remaining wait are both
    // measured with `performance.now()`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] })
    // Idle callbacks run when the test says the browser is idle.
    idle = []
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run))
    // A fresh module: what earlier tests scrolled is not this one's input.
    vi.resetModules()
    ;({ quietMoment } = await import('./quietMoment'))
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  // Empties the queue before running it, so a callback that asks for idle time again waits for the
  // next `runIdle`.
  const runIdle = () => idle.splice(0).forEach((run) => run())

  it('goes ahead at the next idle moment when nobody is doing anything', async () => {
    const moment = quietMoment()
    expect(await settled(moment)).toBe(false)
    runIdle()
    expect(await settled(moment)).toBe(true)
  })

  it('waits while the page keeps scrolling, and goes a pause after the last scroll', async () => {
    scroll()
    const moment = quietMoment({ quietMs: 300 })
    for (let i = 0; i < 10; i += 1) {
      await vi.advanceTimersByTimeAsync(100)
      scroll()
      runIdle()
    }
    expect(await settled(moment)).toBe(false)
    // The last scroll came at 1000 ms: at 1299 the calm is 299, one short, and at 1300 it reaches
    // 300.
    await vi.advanceTimersByTimeAsync(299)
    runIdle()
    expect(await settled(moment)).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    runIdle()
    expect(await settled(moment)).toBe(true)
  })

  it('does not go when a scroll began between the pause and the idle moment', async () => {
    const moment = quietMoment({ quietMs: 300 })
    await vi.advanceTimersByTimeAsync(0)
    scroll()
    // The idle callback was queued while the page was calm. Run now, it finds 0 ms of calm and
    // starts a 300 ms wait instead of resolving.
    runIdle()
    expect(await settled(moment)).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    runIdle()
    expect(await settled(moment)).toBe(true)
  })

  it('never waits longer than its limit, however long the scrolling goes on', async () => {
    const moment = quietMoment({ quietMs: 300, maxWaitMs: 1000 })
    for (let i = 0; i < 9; i += 1) {
      scroll()
      await vi.advanceTimersByTimeAsync(100)
      runIdle()
    }
    expect(await settled(moment)).toBe(false)
    scroll()
    // At 1000 ms the limit is used up, so the timer's check resolves outright and no `runIdle` is
    // needed.
    await vi.advanceTimersByTimeAsync(100)
    expect(await settled(moment)).toBe(true)
  })
})
