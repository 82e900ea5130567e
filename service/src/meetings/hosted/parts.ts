/**
 * A long transcript cut into parts a chat model can read whole. Cuts fall between turns (one
 * line each), and each part starts again a little before the previous one ended, so a request
 * and the "vale" that accepts it, said across a cut, are both inside one part.
 */

export interface TranscriptPart {
  /** Offsets of the part in the whole transcript (end excluded). */
  start: number
  end: number
  text: string
}

export interface PartSizes {
  /** Most characters in one part. */
  size: number
  /** Characters, at most, that a part repeats from the end of the one before. */
  overlap: number
}

interface Span {
  start: number
  end: number
}

/** Lines, with their line break; one longer than a part is cut at spaces. */
function turnSpans(text: string, size: number): Span[] {
  const spans: Span[] = []
  let at = 0
  while (at < text.length) {
    const newline = text.indexOf('\n', at)
    const lineEnd = newline === -1 ? text.length : newline + 1
    let from = at
    while (lineEnd - from > size) {
      const space = text.lastIndexOf(' ', from + size - 1)
      const cut = space > from ? space + 1 : from + size
      spans.push({ start: from, end: cut })
      from = cut
    }
    spans.push({ start: from, end: lineEnd })
    at = lineEnd
  }
  return spans
}

export function splitTranscript(text: string, { size, overlap }: PartSizes): TranscriptPart[] {
  if (text.length <= size) return [{ start: 0, end: text.length, text }]
  const spans = turnSpans(text, size)
  const parts: TranscriptPart[] = []
  let first = 0
  while (first < spans.length) {
    const start = spans[first].start
    let next = first + 1
    while (next < spans.length && spans[next].end - start <= size) next += 1
    const end = spans[next - 1].end
    parts.push({ start, end, text: text.slice(start, end) })
    if (next >= spans.length) break
    // The next part takes back the last turns that fit in the overlap, and at least the last one.
    let back = next - 1
    while (back - 1 > first && end - spans[back - 1].start <= overlap) back -= 1
    first = back > first ? back : next
  }
  return parts
}

/** The opening lines before the first blank line (date, attendees, place), when short. */
export function headerOf(text: string, most = 1200): string {
  const blank = text.search(/\r?\n\s*\r?\n/)
  return blank > 0 && blank <= most ? text.slice(0, blank).trim() : ''
}
