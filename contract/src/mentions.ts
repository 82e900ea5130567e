/**
 * The textual form of a mention inside a comment body: `@[Name](7)`. The editor writes it, the
 * service reads it to know whom to notify, and the conversation draws it back as a chip.
 */

export type BodyPart =
  { kind: 'text'; text: string } | { kind: 'mention'; userId: number; name: string }

// A name holding "]" cannot be written in a token that reads back; such a mention stays text.
const TOKEN = /@\[([^\]]+)\]\((\d+)\)/g

export function mentionToken(userId: number, name: string): string {
  return `@[${name}](${userId})`
}

/** Splits a body into text and mention parts, leftmost token first, without overlaps. */
export function parseBody(body: string | null | undefined): BodyPart[] {
  if (!body) return []
  const parts: BodyPart[] = []
  let last = 0
  for (const match of body.matchAll(TOKEN)) {
    const userId = Number(match[2])
    // An id too long to be a number is not a person: the sequence stays text.
    if (!Number.isSafeInteger(userId)) continue
    if (match.index > last) parts.push({ kind: 'text', text: body.slice(last, match.index) })
    parts.push({ kind: 'mention', userId, name: match[1] })
    last = match.index + match[0].length
  }
  if (last < body.length) parts.push({ kind: 'text', text: body.slice(last) })
  return parts
}

/** The distinct people a body mentions, in order of first mention. */
export function mentionedIds(body: string | null | undefined): number[] {
  const ids = parseBody(body).flatMap((part) => (part.kind === 'mention' ? [part.userId] : []))
  return [...new Set(ids)]
}
