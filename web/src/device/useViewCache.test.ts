/*
 * Checks that a cached view is returned for up to an hour after writing, and that absent, damaged
 * or stale entries and a failing store all read as null. A frozen clock and a fresh fake device
 * before each test make the ages exact and keep entries from leaking between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installDevice } from './index'
import { createFakeDevice, type FakeDevice } from './adapters/fake'
import { readViewCache, writeViewCache } from './useViewCache'

const MINUTE = 60 * 1000
let fake: FakeDevice

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2025-03-10T10:00:00Z'))
  fake = createFakeDevice()
  installDevice(fake.adapters)
})

// Other tests would otherwise inherit the frozen clock.
afterEach(() => vi.useRealTimers())

describe('view cache', () => {
  // The limit is inclusive: at exactly 60 minutes the entry still counts, at 61 it does not.
  it.each([
    [59, { tasks: [1] }],
    [60, { tasks: [1] }],
    [61, null],
  ])('an entry written %i minutes ago reads as %j', async (minutes, expected) => {
    await writeViewCache('home', { tasks: [1] })
    vi.setSystemTime(Date.now() + minutes * MINUTE)
    expect(await readViewCache('home')).toEqual(expected)
    // A stale entry stays stored until the screen writes again.
    expect(fake.store.has('brelko_view_cache:home')).toBe(true)
  })

  it('stores the entry as JSON with the writing time', async () => {
    await writeViewCache('mytasks', [{ id: 3 }])
    expect(JSON.parse(fake.store.get('brelko_view_cache:mytasks')!)).toEqual({
      at: Date.parse('2025-03-10T10:00:00Z'),
      data: [{ id: 3 }],
    })
  })

  it.each([
    ['absent', undefined],
    ['not JSON', '{"at": 1, data'],
    ['JSON without a time', '{"data": [1]}'],
    ['JSON null', 'null'],
  ])('gives null for an entry that is %s', async (_label, text) => {
    // Written directly to the store, because the writer could not produce these damaged texts.
    if (text !== undefined) fake.store.set('brelko_view_cache:home', text)
    expect(await readViewCache('home')).toBeNull()
  })

  it('never fails when the store does', async () => {
    fake.state.prefsFail = true
    await expect(writeViewCache('home', { a: 1 })).resolves.toBeUndefined()
    await expect(readViewCache('home')).resolves.toBeNull()
  })
})
