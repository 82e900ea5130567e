/*
 * Drives the save indicator on a fake clock and reads it at exact milliseconds around the moment
 * it should go off. `run` turns a table of saves and readings into one timeline, while the last
 * two cases look at the recorded time and at the pending timers. Each indicator is created inside
 * an effect scope, because its timer clean-up is registered only when a scope is active.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useSaveIndicator } from './useSaveIndicator'

beforeEach(() => {
  // The fake clock covers `Date.now()` as well as `setTimeout`. The indicator compares the two, so
  // they must move together.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** Saves at the given moments (ms from the start) and reads the indicator at others. */
function run(saves: number[], readings: number[]): boolean[] {
  const scope = effectScope()
  const indicator = scope.run(() => useSaveIndicator())!
  // At equal times the save sorts before the reading, so a save at 0 is already visible to a
  // reading at 0.
  const events = [
    ...saves.map((at) => ({ at, save: true })),
    ...readings.map((at) => ({ at, save: false })),
  ].sort((a, b) => a.at - b.at || Number(b.save) - Number(a.save))
  const seen: boolean[] = []
  let clock = 0
  for (const event of events) {
    // Advancing also fires timers due exactly at the new time, which is why a save at 0 reads on
    // at 1999 and off at 2000.
    vi.advanceTimersByTime(event.at - clock)
    clock = event.at
    if (event.save) indicator.markSaved()
    else seen.push(indicator.visible.value)
  }
  scope.stop()
  return seen
}

describe('the save indicator', () => {
  it.each([
    ['one save: on until two seconds after it', [0], [0, 1999, 2000], [true, true, false]],
    [
      'a second save half a second later: on until two seconds after the second',
      [0, 500],
      [1999, 2000, 2499, 2500],
      [true, true, true, false],
    ],
    [
      'a second save just before the first one ends: the first timer leaves it on',
      [0, 1990],
      [2000, 3989, 3990],
      [true, true, false],
    ],
    [
      // The first timer finds 1,900 ms passed since the latest save and ends it a little early.
      'a second save within 100 ms: the first timer may end it',
      [0, 100],
      [1999, 2000],
      [true, false],
    ],
    ['three saves in a row', [0, 800, 1600], [3599, 3600], [true, false]],
    [
      'a save after the indicator went off turns it on again',
      [0, 3000],
      [2500, 4999, 5000],
      [false, true, false],
    ],
  ])('%s', (_label, saves, readings, expected) => {
    expect(run(saves, readings)).toEqual(expected)
  })

  it('starts off and records the moment of the last save', () => {
    vi.setSystemTime(new Date('2026-05-15T10:00:00Z'))
    const scope = effectScope()
    const indicator = scope.run(() => useSaveIndicator())!
    expect([indicator.visible.value, indicator.savedAt.value]).toEqual([false, null])
    indicator.markSaved()
    expect(indicator.savedAt.value).toBe(Date.parse('2026-05-15T10:00:00Z'))
    scope.stop()
  })

  it('leaves no timer behind when its screen goes away', () => {
    const scope = effectScope()
    const indicator = scope.run(() => useSaveIndicator())!
    indicator.markSaved()
    indicator.markSaved()
    // A second save does not cancel the first one's timer, so both are pending until the scope
    // stops.
    expect(vi.getTimerCount()).toBe(2)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
