/*
 * Checks how the service's limits replace the built-in defaults, and what remains when they cannot
 * be had. The store is driven through a fake HTTP layer: one load serves every caller, a failed
 * one leaves the defaults and waits for the browser's online event, and the meetings store follows
 * the loaded retry limit. The last group feeds raw answers straight to the function that filters
 * them, figure by figure.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHttp, NETWORK_DOWN, type FakeHttp } from '@/testing/fakeHttp'
import { DEFAULT_LIMITS, saneLimits, useLimitsStore } from './limits'
import { useMeetingsStore } from './meetings'

const MB = 1024 * 1024
/**
 * The password minimum of 12 differs from the default of 8, so reading 12 proves the service's
 * answer was applied.
 */
const SERVICE = {
  meeting_max_retries: 5,
  max_upload_bytes: 4 * MB,
  transcript_max_bytes: 4 * MB,
  transcript_min_bytes: 200,
  password_min_length: 12,
}

let http: FakeHttp
beforeEach(() => {
  setActivePinia(createPinia())
  http = installFakeHttp()
  // Silences the expected warning and also records it, which the failure cases assert on.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('limits store', () => {
  it('asks the service once, for every caller at once and after', async () => {
    http.on('GET', '/config', { data: SERVICE })
    const limits = useLimitsStore()
    expect(limits.passwordMinLength).toBe(8)
    await Promise.all([limits.load(), limits.load()])
    await limits.load()
    expect(http.find('GET', '/config')).toHaveLength(1)
    expect(limits.loaded).toBe(true)
    expect([
      limits.meetingMaxRetries,
      limits.maxUploadBytes,
      limits.transcriptMaxBytes,
      limits.transcriptMinBytes,
      limits.passwordMinLength,
    ]).toEqual([5, 4 * MB, 4 * MB, 200, 12])
  })

  it.each([
    ['no answer', NETWORK_DOWN],
    ['a service without the route', [404, { message: 'No encontrado.' }]],
  ])('keeps the defaults on %s and asks again once back online', async (_label, failure) => {
    http.on('GET', '/config', failure)
    const limits = useLimitsStore()
    // A failed load resolves instead of rejecting, so callers can await it without handling
    // errors.
    await expect(limits.load()).resolves.toBeUndefined()
    expect(limits.values).toEqual(DEFAULT_LIMITS)
    expect(limits.loaded).toBe(false)
    expect(console.warn).toHaveBeenCalledWith(
      '[limits] service limits unavailable, using defaults',
      expect.anything(),
    )

    http.on('GET', '/config', { data: SERVICE })
    window.dispatchEvent(new Event('online'))
    // The event handler's request finishes later, so the new value has to be polled for.
    await vi.waitFor(() => expect(limits.passwordMinLength).toBe(12))
    // One listener per failure: a second event asks nothing more.
    window.dispatchEvent(new Event('online'))
    // The failed request plus one retry make two; the second online event adds none.
    expect(http.find('GET', '/config')).toHaveLength(2)
  })

  it('offers meeting retries below the service’s limit', async () => {
    http.on('GET', '/config', { data: { ...SERVICE, meeting_max_retries: 1 } })
    const meetings = useMeetingsStore()
    expect(meetings.maxRetries).toBe(3)
    await useLimitsStore().load()
    // The meetings store reads the limit live: created before the load, it drops from 3 to 1
    // afterwards.
    expect(meetings.maxRetries).toBe(1)
  })
})

describe('saneLimits', () => {
  // Each figure stands or falls alone: a missing, negative, fractional, null or string value takes
  // its default, and '25' is not converted. Zero is a valid count, so 0 retries must survive and a
  // plain truthiness test would not do.
  it.each([
    ['a full answer', SERVICE, SERVICE],
    ['nothing', null, DEFAULT_LIMITS],
    [
      'a partial answer',
      { password_min_length: 10 },
      { ...DEFAULT_LIMITS, password_min_length: 10 },
    ],
    [
      'figures that are not counts',
      {
        meeting_max_retries: -1,
        max_upload_bytes: '25',
        transcript_max_bytes: 1.5,
        password_min_length: null,
      },
      DEFAULT_LIMITS,
    ],
    [
      'no retries at all',
      { meeting_max_retries: 0 },
      { ...DEFAULT_LIMITS, meeting_max_retries: 0 },
    ],
  ])('keeps the usable figures of %s', (_label, answer, expected) => {
    expect(saneLimits(answer)).toEqual(expected)
  })
})
