/*
 * Checks createCelebration through hand-made dependencies, so bursts land in an array instead of
 * being drawn and no real time passes. The clock moves only when a test calls advance, and delayed
 * work waits in a queue until flushLater runs it. That lets a test look at the two side bursts
 * before the centre one exists.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Options } from 'canvas-confetti'
import { createCelebration, type CelebrationDeps } from './celebrate'

function setup(reduced = false) {
  // The first call passes the cooldown from any finite start, because it is compared with
  // -Infinity.
  let clock = 1_000
  const bursts: Options[] = []
  const pending: Array<() => void> = []
  const deps: CelebrationDeps = {
    load: vi.fn(async () => (options: Options) => bursts.push(options)),
    now: () => clock,
    reducedMotion: () => reduced,
    later: (run) => pending.push(run),
  }
  return {
    celebrate: createCelebration(deps),
    bursts,
    advance: (ms: number) => (clock += ms),
    // splice(0) empties the queue while handing over its callbacks, so a second flush would not
    // replay them.
    flushLater: () => pending.splice(0).forEach((run) => run()),
  }
}

describe('celebrateCompletion', () => {
  it('plays two side bursts, then a centre burst later', async () => {
    const { celebrate, bursts, flushLater } = setup()
    await celebrate()
    expect(bursts.map((b) => [b.particleCount, b.angle, b.origin])).toEqual([
      [90, 60, { x: 0, y: 0.8 }],
      [90, 120, { x: 1, y: 0.8 }],
    ])
    flushLater()
    expect(bursts[2]).toMatchObject({ particleCount: 50, spread: 120, startVelocity: 30 })
    expect(bursts[2].origin).toEqual({ x: 0.5, y: 0.6 })
    expect(bursts.every((b) => b.gravity === 0.9 && b.scalar === 1.1)).toBe(true)
    expect(bursts.every((b) => b.ticks === 200 && b.disableForReducedMotion === false)).toBe(true)
  })

  it('plays one short burst in the reduced form and hands the condition on', async () => {
    const { celebrate, bursts, flushLater } = setup(true)
    await celebrate()
    // Flushing before the count makes a wrongly queued centre burst show up as a second entry.
    flushLater()
    expect(bursts).toHaveLength(1)
    expect(bursts[0]).toMatchObject({
      particleCount: 30,
      spread: 60,
      ticks: 50,
      origin: { x: 0.5, y: 0.7 },
      disableForReducedMotion: true,
    })
  })

  it('ignores a call within 400 ms of the last accepted one', async () => {
    const { celebrate, bursts, advance } = setup(true)
    await celebrate()
    advance(399)
    await celebrate()
    expect(bursts).toHaveLength(1)
    advance(1) // 400 ms after the accepted call, measured from it and not from the ignored one
    await celebrate()
    expect(bursts).toHaveLength(2)
  })
})
