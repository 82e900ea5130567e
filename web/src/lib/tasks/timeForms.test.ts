/*
 * Exercises how tracked seconds are measured, written out and read back from typed text. Running
 * entries are measured against a fixed `now`, and the local field is checked by a round trip, so
 * neither depends on the machine's clock or zone.
 */
import { describe, expect, it } from 'vitest'
import {
  clockDuration,
  endAfter,
  liveSeconds,
  localFieldToIso,
  parseDuration,
  shortDuration,
} from './timeForms'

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
    // Null and 0 return before the seconds branch, which is why they read 0m while 59 reads 59s.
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
    // The gap is 60.95 seconds, and the floor drops the fraction.
    expect(liveSeconds(running('2026-03-02T09:58:59.950Z'), now)).toBe(60)
    // A start ahead of this device's clock.
    expect(liveSeconds(running('2026-03-02T10:05:00Z'), now)).toBe(0)
    expect(liveSeconds({ is_running: false, started_at: '', duration_seconds: 90 }, now)).toBe(90)
    expect(liveSeconds({ started_at: '', duration_seconds: null }, now)).toBe(0)
  })

  it('reads a local date-and-time field on the device clock', () => {
    // The instant varies with the device's zone, so it is turned back into local parts instead of
    // compared with fixed text; month 2 is March, counted from 0.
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

describe('typed durations', () => {
  it.each([
    ['2 h', 7200],
    ['2h', 7200],
    ['1,5 horas', 5400],
    ['1.5h', 5400],
    ['1:30', 5400],
    ['0:45', 2700],
    ['45 min', 2700],
    ['45m', 2700],
    ['1h 30m', 5400],
    ['1 h 30 min', 5400],
    ['1 hora', 3600],
    ['24 h', 86400],
    [' 3 HORAS ', 10800],
  ])('reads %s', (text, seconds) => {
    expect(parseDuration(text)).toBe(seconds)
  })

  // Nothing, no length, zero, more than a day, or a bare number that could be either unit.
  it.each(['', 'dos horas', '0 h', '0:00', '25 h', '1:75', '90', 'h'])('refuses %j', (text) => {
    // 1:75 fails because minutes after a colon stop at 59; 25 h does parse, to 90000, but is over
    // the 86400 limit.
    expect(parseDuration(text)).toBeNull()
  })

  it('ends a stretch that many seconds after its start', () => {
    expect(endAfter('2026-03-02T08:30:00.000Z', 5400)).toBe('2026-03-02T10:00:00.000Z')
  })
})
