import { Readable } from 'node:stream'
import type { ByteSpan } from './storage.js'

/** First byte of the answer a server sent for a ranged read: 0 when it sent the whole file. */
export function answerStart(contentRange: string | undefined): number {
  const match = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(contentRange ?? '')
  return match ? Number(match[1]) : 0
}

/**
 * Exactly the bytes of `span` from a body that begins at byte `bodyStart`. A server may
 * ignore a Range (the protocol allows it, and some S3-compatible servers do for a one-byte
 * range); a player told one length and sent another stalls, so the span is cut here.
 */
export function exactSpan(body: Readable, bodyStart: number, span: ByteSpan): Readable {
  let skip = span.start - bodyStart
  let left = span.end - span.start + 1
  async function* cut() {
    for await (const raw of body) {
      if (left <= 0) break
      let chunk = Buffer.isBuffer(raw) ? raw : Buffer.from(raw as Uint8Array)
      if (skip > 0) {
        const dropped = Math.min(skip, chunk.length)
        chunk = chunk.subarray(dropped)
        skip -= dropped
      }
      if (chunk.length === 0) continue
      const kept = chunk.subarray(0, left)
      left -= kept.length
      yield kept
    }
    body.destroy()
  }
  return Readable.from(cut())
}
