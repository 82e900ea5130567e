import { describe, expect, it } from 'vitest'
import { RateLimiter } from './rate-limit.js'

describe('attempt limiter', () => {
  it('allows the attempts of a window again once they age out', () => {
    let now = 0
    const limiter = new RateLimiter(2, 1000, 100, () => now)
    expect([limiter.attempt('a'), limiter.attempt('a'), limiter.attempt('a')]).toEqual([
      true,
      true,
      false,
    ])
    now = 600
    expect(limiter.attempt('a')).toBe(false)
    now = 1001
    // The first two have aged out; the refused ones never counted.
    expect([limiter.attempt('a'), limiter.attempt('a'), limiter.attempt('a')]).toEqual([
      true,
      true,
      false,
    ])
  })

  it('stays bounded, dropping the keys touched longest ago', () => {
    const limiter = new RateLimiter(1, 60_000, 3, () => 0)
    for (const key of ['a', 'b', 'c']) limiter.attempt(key)
    expect(limiter.attempt('a')).toBe(false)
    limiter.attempt('d')
    expect(limiter.size).toBe(3)
    // 'b' was the stalest and is forgotten; 'a' was touched again and is kept.
    expect(limiter.attempt('b')).toBe(true)
    expect(limiter.attempt('a')).toBe(false)
  })
})
