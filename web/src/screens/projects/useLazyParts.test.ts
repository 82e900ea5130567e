/*
 * Checks that `useLazyParts` shares a pending load, keeps an arrived part and retries a failed
 * one, with mock loaders standing in for real chunk imports.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { useLazyParts } from './useLazyParts'

const Part = defineComponent({ name: 'Part', render: () => null })

describe('useLazyParts', () => {
  it('fetches a part once however often it is asked for, and holds it once arrived', async () => {
    const loader = vi.fn(async () => ({ default: Part }))
    const parts = useLazyParts({ board: loader })
    expect(parts.loaded.board).toBeUndefined()
    // Both calls are made before the loader settles, so the second one gets the pending promise;
    // the call after them finds the part in `loaded`.
    const [first, second] = await Promise.all([parts.load('board'), parts.load('board')])
    await parts.load('board')
    expect(loader).toHaveBeenCalledTimes(1)
    expect(first).toBe(Part)
    expect(second).toBe(Part)
    expect(parts.loaded.board).toBe(Part)
  })

  it('marks a part that could not be fetched and fetches it again when asked', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const loader = vi
      .fn<() => Promise<{ default: typeof Part }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce({ default: Part })
    const parts = useLazyParts({ list: loader })
    // A failure resolves to null instead of rejecting, and drops the pending request, which lets
    // the next call reach the loader again.
    expect(await parts.load('list')).toBeNull()
    expect(parts.failed.list).toBe(true)
    expect(await parts.load('list')).toBe(Part)
    expect(parts.failed.list).toBe(false)
    expect(loader).toHaveBeenCalledTimes(2)
  })
})
