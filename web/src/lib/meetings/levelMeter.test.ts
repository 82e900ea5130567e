/*
 * Checks the averaging behind the level bar and drives the silence tracker with made-up
 * timestamps, so seconds of silence pass without waiting.
 */
import { describe, expect, it } from 'vitest'
import { createSilenceTracker, levelOf } from './levelMeter'

/** Frames at about 60 per second for `ms` of a constant level; counts the `silent` answers. */
function silences(level: number, ms: number): number {
  const track = createSilenceTracker()
  let count = 0
  for (let now = 0; now <= ms; now += 16) if (track(level, now)) count += 1
  return count
}

describe('level meter', () => {
  it('averages the bins, with 80 already a full bar', () => {
    expect(levelOf(new Uint8Array(256).fill(40))).toBe(0.5)
    expect(levelOf(new Uint8Array(256).fill(255))).toBe(1)
    expect(levelOf(new Uint8Array(256))).toBe(0)
  })

  // With 16 ms frames the first answer comes at 5008; the frame at 5024 starts the next count,
  // which answers at 10032, hence two within 11 seconds.
  it.each([
    [0, 4_900, 0],
    [0, 7_000, 1],
    [0, 11_000, 2],
    [0.049, 7_000, 1],
    [0.05, 11_000, 0],
  ])('at level %f for %i ms says silent %i times', (level, ms, count) => {
    expect(silences(level, ms)).toBe(count)
  })

  it('starts counting afresh after any sound', () => {
    const track = createSilenceTracker()
    expect(track(0, 0)).toBe(false)
    expect(track(0.3, 4_000)).toBe(false)
    expect(track(0, 4_016)).toBe(false)
    expect(track(0, 9_000)).toBe(false)
    // The silence began at 4016: 9000 is 4984 ms in, 9100 is 5084.
    expect(track(0, 9_100)).toBe(true)
  })
})
