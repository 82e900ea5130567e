/*
 * Checks that an answer asked for ahead of time is handed over once, keeps its failure for the
 * taker and expires. The store is shared by the whole module, so each test uses its own paths.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { askEarly, takeEarly } from './earlyAnswers'

afterEach(() => {
  vi.useRealTimers()
})

describe('early answers', () => {
  it('hands the answer to the first taker only', async () => {
    const ask = vi.fn(async (path: string) => ({ path }))
    askEarly('/projects/4', ask)
    expect(ask).toHaveBeenCalledWith('/projects/4')
    await expect(takeEarly('/projects/4')).resolves.toEqual({ path: '/projects/4' })
    expect(takeEarly('/projects/4')).toBeNull()
    expect(takeEarly('/projects/5')).toBeNull()
  })

  it('gives a failure to the taker, and none to nobody', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    askEarly('/projects/9', () => Promise.reject(new Error('No encontrado')))
    // Node reports unhandled rejections once pending microtasks have run, so waiting for a timer
    // gives it the chance.
    await new Promise((resolve) => setTimeout(resolve))
    expect(unhandled).not.toHaveBeenCalled()
    process.off('unhandledRejection', unhandled)
    await expect(takeEarly('/projects/9')).rejects.toThrow('No encontrado')
  })

  it('lets an answer go stale after ten seconds', () => {
    vi.useFakeTimers()
    askEarly('/projects/2', async () => ({}))
    // Exactly 10,000 ms would still count as fresh.
    vi.advanceTimersByTime(10_001)
    expect(takeEarly('/projects/2')).toBeNull()
  })
})
