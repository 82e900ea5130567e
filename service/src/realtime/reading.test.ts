/*
 * Checks the count of unconfirmed bytes with a fake socket that only records ping payloads, so
 * each test decides when a pong comes back.
 */
import { describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import { UnreadData } from './reading.js'

const KB = 1024

function tracked(limit = 1024 * KB) {
  const pings: string[] = []
  const ws = { ping: (data: string) => pings.push(data) } as unknown as WebSocket
  return { unread: new UnreadData(ws, limit), pings }
}

describe('what a socket has not confirmed reading', () => {
  it('asks for a confirmation every 64 kB and counts only what a matching pong confirms', () => {
    const { unread, pings } = tracked()
    expect(unread.admit(60 * KB)).toBe(true)
    expect(pings).toEqual([])
    // 60 + 10 = 70 kB passes the 64 kB step, so the first ping goes out covering all 70.
    expect(unread.admit(10 * KB)).toBe(true)
    expect(pings).toHaveLength(1)
    // One outstanding at a time; the keep-alive round's empty pong confirms nothing.
    unread.admit(100 * KB)
    expect(pings).toHaveLength(1)
    unread.pong(Buffer.alloc(0))
    unread.pong(Buffer.from(pings[0]))
    // 70 kB confirmed, 100 kB still out: the next send asks again.
    unread.admit(1)
    expect(pings).toHaveLength(2)
  })

  it('refuses once what waits unconfirmed passes the limit, even one big event goes out first', () => {
    const { unread } = tracked(256 * KB)
    expect(unread.admit(300 * KB)).toBe(true)
    // 300 kB are already waiting against a limit of 256, so even one byte is refused.
    expect(unread.admit(1)).toBe(false)
  })

  it('keeps a reader that confirms as it goes, however much it is sent', () => {
    const { unread, pings } = tracked(256 * KB)
    for (let i = 0; i < 1000; i += 1) {
      expect(unread.admit(16 * KB)).toBe(true)
      // A ping falls due at every fourth send (64 kB) and its pong returns the count to zero, so
      // about 16 MB pass under a 256 kB limit.
      if (pings.length) unread.pong(Buffer.from(pings.splice(0)[0]))
    }
  })
})
