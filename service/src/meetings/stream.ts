/** One byte range of a `Range` header, resolved against the file's size. */
export type ByteRange = { start: number; end: number } | 'whole' | 'unsatisfiable'

/**
 * Reads `bytes=a-b`, `bytes=a-` and `bytes=-n`. Players ask for one range at a time; a
 * header asking for several, or for something unreadable, is answered with the whole file,
 * which the standard allows.
 */
export function byteRange(header: string | undefined, size: number): ByteRange {
  if (!header) return 'whole'
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!match || (match[1] === '' && match[2] === '')) return 'whole'
  if (match[1] === '') {
    const suffix = Number(match[2])
    if (suffix === 0 || size === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(match[1])
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1)
  if (start >= size || end < start) return 'unsatisfiable'
  return { start, end }
}
