import type { ProposalSource } from '../analysis/types.js'

/**
 * Where a model's quote was said. The model is asked to copy its words; only a quote found
 * word for word in the transcript becomes a source, so the review never highlights a passage
 * the model made up. A quote of several passages is written "… "-joined, each found in order.
 */

const FRAGMENT_GLUE = /\s*(?:…|\.\.\.)\s*/

/** Where `needle` first occurs in `text` at or after `from` and ending by `until`, or -1. */
function findWithin(text: string, needle: string, from: number, until: number): number {
  const at = text.indexOf(needle, from)
  return at !== -1 && at + needle.length <= until ? at : -1
}

function locateFragments(
  transcript: string,
  fragments: string[],
  from: number,
  until: number,
): { start: number; end: number } | null {
  let cursor = from
  let start = -1
  for (const fragment of fragments) {
    const at = findWithin(transcript, fragment, cursor, until)
    if (at === -1) return null
    if (start === -1) start = at
    cursor = at + fragment.length
  }
  return start === -1 ? null : { start, end: cursor }
}

// "[00:12:31] Ana:", "00:12:31 Ana:", "(12:31)"; and a subtitle cue line "00:12:31,500 --> …".
const TURN_TIME = /^\s*[[(]?(?:(\d{1,2}):)?(\d{1,2}):(\d{2})(?:[.,]\d+)?[\])]?/
const CUE_TIME = /-->/

const secondsOf = (match: RegExpExecArray) =>
  Number(match[1] ?? 0) * 3600 + Number(match[2]) * 60 + Number(match[3])

/**
 * The time written at the start of the turn that holds `offset`: on its own line, or on the
 * subtitle cue line just above it.
 */
export function secondsAt(transcript: string, offset: number): number | null {
  let lineStart = transcript.lastIndexOf('\n', offset - 1) + 1
  for (let look = 0; look < 3 && lineStart >= 0; look += 1) {
    const lineEnd = transcript.indexOf('\n', lineStart)
    const line = transcript.slice(lineStart, lineEnd === -1 ? transcript.length : lineEnd)
    const time = TURN_TIME.exec(line)
    if (time && (look === 0 || CUE_TIME.test(line))) return secondsOf(time)
    if (lineStart === 0) break
    lineStart = transcript.lastIndexOf('\n', lineStart - 2) + 1
  }
  return null
}

/**
 * The source of a quote, looked for first inside the part it was read from and then anywhere
 * (a model may quote the overlap with the previous part); null when it is not there as said.
 */
export function locateQuote(
  transcript: string,
  quote: string | null | undefined,
  within: { start: number; end: number },
): ProposalSource | null {
  const text = quote
    ?.trim()
    .replace(/^[«"“]+|[»"”]+$/g, '')
    .trim()
  if (!text) return null
  const fragments = text
    .split(FRAGMENT_GLUE)
    .map((f) => f.trim())
    .filter(Boolean)
  const found =
    locateFragments(transcript, fragments, within.start, within.end) ??
    locateFragments(transcript, fragments, 0, transcript.length)
  if (!found) return null
  return {
    quote: fragments.join(' … '),
    start: found.start,
    end: found.end,
    seconds: secondsAt(transcript, found.start),
  }
}

/** A source that also covers what a later passage said about the same item (a change of hands). */
export function widenSource(
  earlier: ProposalSource | null,
  later: ProposalSource | null,
): ProposalSource | null {
  if (!earlier || !later) return earlier ?? later
  if (later.start < earlier.end) return earlier
  return { ...earlier, quote: `${earlier.quote} … ${later.quote}`, end: later.end }
}
