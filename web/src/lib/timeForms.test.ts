/*
 * Fixes how lengths of time are written and counted, and how a date-and-time field becomes an
 * instant. Hours run past 24 in both written forms instead of turning into days.
 */
import { describe, expect, it } from 'vitest'
import { clockDuration, liveSeconds, localFieldToIso, shortDuration } from './timeForms'

describe('time forms', () => {
  it.each([
    [0, '0m'],
    [null, '0m'],
    [59, '59s'],
    [60, '1m'],
    [3599, '59m'],
    [3600, '1h 0m'],
    [3600 * 26 + 61, '26h 1m'],
  ])('short form of %s seconds is %s', (seconds, text) => {
    expect(shortDuration(seconds)).toBe(text)
  })

  it.each([
    [3725, '01:02:05'],
    [0, '00:00:00'],
    [100 * 3600 + 59, '100:00:59'],
  ])('clock form of %s seconds is %s', (seconds, text) => {
    expect(clockDuration(seconds)).toBe(text)
  })

  it('counts a running entry from its start, rounding down and never below zero', () => {
    const now = Date.parse('2026-03-02T10:00:00.900Z')
    const running = (started_at: string) => ({ is_running: true, started_at, duration_seconds: 0 })
    // From 09:58:59.950 to 10:00:00.900 is 60.95 seconds, which rounds down to 60.
    expect(liveSeconds(running('2026-03-02T09:58:59.950Z'), now)).toBe(60)
    // A start ahead of this device's clock.
    expect(liveSeconds(running('2026-03-02T10:05:00Z'), now)).toBe(0)
    // A stopped entry reports its stored duration, so its empty start doesn't matter; with
    // is_running left out and a null duration the answer is 0.
    expect(liveSeconds({ is_running: false, started_at: '', duration_seconds: 90 }, now)).toBe(90)
    expect(liveSeconds({ started_at: '', duration_seconds: null }, now)).toBe(0)
  })

  it('reads a local date-and-time field on the device clock', () => {
    // The field's text names no zone. Reading the result back with local getters keeps the
    // expected parts independent of the zone the test runs in.
    const iso = localFieldToIso('2026-03-02T09:30')!
    const back = new Date(iso)
    expect([
      back.getFullYear(),
      back.getMonth(),
      back.getDate(),
      back.getHours(),
      back.getMinutes(),
    ]).toEqual([2026, 2, 2, 9, 30])
    expect(iso.endsWith('Z')).toBe(true)
    expect(localFieldToIso('')).toBeNull()
  })
})
