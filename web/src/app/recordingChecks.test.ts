/*
 * Checks the two startup checks for recordings that a previous run left unfinished, using a fake
 * phone whose preferences, files and analytics calls can be inspected. The post-mortem tests seed
 * a stored record, run the check and look at what became of the record, the flag and the event.
 * The orphan tests seed files and watch whether the router is pushed to the recovery screen. The
 * clock is frozen, so ages and lost times can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import { installDevice } from '@/device'
import { createFakeDevice, type FakeDeviceOptions } from '@/device/adapters/fake'
import { orphanRecordingCheck, recordingPostMortem } from './recordingChecks'

/**
 * Date.UTC counts months from zero, so 4 is May. Ages in the tests are subtracted from this
 * instant.
 */
const NOW = Date.UTC(2026, 4, 5, 10, 0, 0)
/**
 * Both keys are written out here, so a changed key in PREF makes these tests fail instead of
 * silently losing records already stored on phones.
 */
const RECORD = 'brelko_recording_in_progress'
const FLAG = 'brelko_recording_killed_flag'

/**
 * The options are spread last, so a test can override the platform or the maker. The fake is
 * installed before it is returned, ready for the check to use.
 */
function phone(options: FakeDeviceOptions = {}) {
  const fake = createFakeDevice({ platform: 'android', manufacturer: 'Xiaomi', ...options })
  installDevice(fake.adapters)
  return fake
}

const record = (fields: Record<string, unknown>) =>
  JSON.stringify({ recordingId: 'rec_1', ...fields })
/**
 * A missing flag becomes null instead of a parse error.
 */
const flagOf = (fake: ReturnType<typeof phone>) => JSON.parse(fake.store.get(FLAG) ?? 'null')

beforeEach(() => {
  // The check calls Date.now() itself; without a frozen clock `at` and `lostMs` would drift by the
  // running time of the test.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('recording post-mortem', () => {
  // The comparison is strictly greater, so 30_000 is still no kill and 31_000 is. The recording
  // started 60_000 ms ago in each row, which shows that the heartbeat wins over the start time
  // whenever it is present.
  it.each([
    [29_000, false],
    [30_000, false],
    [31_000, true],
  ])(
    'a heartbeat %i ms old writes a flag: %s, and the record is always gone',
    async (age, killed) => {
      const fake = phone({
        prefs: { [RECORD]: record({ startedAt: NOW - 60_000, lastHeartbeat: NOW - age }) },
      })
      await recordingPostMortem()
      expect(fake.store.has(RECORD)).toBe(false)
      expect(fake.store.has(FLAG)).toBe(killed)
      expect(fake.calls.events).toHaveLength(killed ? 1 : 0)
    },
  )

  it('names the phone maker in the flag and the event when it is a known optimiser', async () => {
    const fake = phone({
      prefs: { [RECORD]: record({ startedAt: NOW - 90_000, lastHeartbeat: NOW - 31_000 }) },
    })
    await recordingPostMortem()
    // The device says 'Xiaomi' while the flag holds the profile's lower-case name. The loss is
    // 31_000, counted from the heartbeat and not from the start 90_000 ms ago.
    expect(flagOf(fake)).toEqual({
      at: NOW,
      oem: { manufacturer: 'xiaomi', label: 'Xiaomi / Redmi / POCO' },
      lostMs: 31_000,
    })
    expect(fake.calls.events).toEqual([
      { name: 'recording_killed_by_oem', properties: { manufacturer: 'xiaomi', lostMs: 31_000 } },
    ])
  })

  it('reports an unknown maker without a manufacturer', async () => {
    const fake = phone({
      manufacturer: 'samsung',
      prefs: { [RECORD]: record({ startedAt: NOW - 90_000, lastHeartbeat: NOW - 31_000 }) },
    })
    await recordingPostMortem()
    expect(flagOf(fake).oem).toBeNull()
    expect(fake.calls.events).toEqual([
      { name: 'recording_killed_unknown', properties: { lostMs: 31_000 } },
    ])
  })

  // The text 'ayer' is dropped because it is not a number, so the start time decides and the loss
  // is 40_000. With neither time the last sign of life counts as 0, which makes the loss equal to
  // NOW.
  it.each([
    ['only startedAt', { startedAt: NOW - 45_000 }, 45_000],
    ['neither time', {}, NOW],
    [
      'a heartbeat that is not a number',
      { startedAt: NOW - 40_000, lastHeartbeat: 'ayer' },
      40_000,
    ],
  ])('judges a record with %s by what it has', async (_, fields, lost) => {
    const fake = phone({ prefs: { [RECORD]: record(fields) } })
    await recordingPostMortem()
    expect(flagOf(fake).lostMs).toBe(lost)
    expect(fake.store.has(RECORD)).toBe(false)
  })

  // The first text fails in JSON.parse; the other two parse, but to null and a string, which
  // parseRecord rejects. Each throws before the removal is reached, so the record survives.
  it.each(['{"startedAt":', 'null', '"texto"'])(
    'keeps a record it cannot read (%s) for the next start and warns',
    async (text) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      const fake = phone({ prefs: { [RECORD]: text } })
      await recordingPostMortem()
      expect(fake.store.get(RECORD)).toBe(text)
      expect(fake.store.has(FLAG)).toBe(false)
      expect(warn).toHaveBeenCalledWith('[boot] recording post-mortem check failed')
    },
  )

  it('warns and goes on when the preference store fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const fake = phone({ prefs: { [RECORD]: record({ lastHeartbeat: NOW - 31_000 }) } })
    fake.state.prefsFail = true
    await expect(recordingPostMortem()).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledWith('[boot] recording post-mortem check failed')
  })

  it('keeps the flag when the analytics client fails', async () => {
    const fake = phone({ prefs: { [RECORD]: record({ lastHeartbeat: NOW - 31_000 }) } })
    // The flag is stored before the event is sent and reportKill catches this error itself, so the
    // removal still runs and the outer warning stays silent.
    fake.adapters.analytics.event = () => {
      throw new Error('analytics down')
    }
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await recordingPostMortem()
    expect(fake.store.has(FLAG)).toBe(true)
    expect(fake.store.has(RECORD)).toBe(false)
    expect(warn).not.toHaveBeenCalled()
  })

  it('does nothing on the web, not even reading the preferences', async () => {
    const fake = createFakeDevice({ platform: 'web', prefs: { [RECORD]: record({}) } })
    installDevice(fake.adapters)
    // With the store set to fail, even one read would lead to the warning, so its absence shows
    // that the platform test comes first.
    fake.state.prefsFail = true
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await recordingPostMortem()
    expect(fake.store.has(RECORD)).toBe(true)
    expect(warn).not.toHaveBeenCalled()
  })
})

describe('orphan recording check', () => {
  const router = () => ({ push: vi.fn(() => Promise.resolve()) })

  it('opens the recovery screen when a recording file was left behind', async () => {
    const fake = phone()
    fake.files.dirs.add('recordings')
    fake.files.files.set('recordings/rec_1.webm', new Uint8Array(10))
    const r = router()
    await orphanRecordingCheck({ router: r as unknown as Router })
    expect(r.push).toHaveBeenCalledWith('/recovery')
  })

  it.each([
    ['no directory', () => {}],
    [
      'only other files',
      (f: ReturnType<typeof phone>) => {
        // The directory exists here, so the listing succeeds and it is the file's name that keeps
        // it from counting as a recording.
        f.files.dirs.add('recordings')
        f.files.files.set('recordings/notes.txt', new Uint8Array(3))
      },
    ],
  ])('stays put with %s', async (_, arrange) => {
    const fake = phone()
    arrange(fake)
    const r = router()
    await orphanRecordingCheck({ router: r as unknown as Router })
    expect(r.push).not.toHaveBeenCalled()
  })

  it('never lists on the web', async () => {
    const fake = createFakeDevice({ platform: 'web' })
    installDevice(fake.adapters)
    const list = vi.spyOn(fake.adapters.files, 'list')
    const r = router()
    await orphanRecordingCheck({ router: r as unknown as Router })
    expect(list).not.toHaveBeenCalled()
    expect(r.push).not.toHaveBeenCalled()
  })
})
