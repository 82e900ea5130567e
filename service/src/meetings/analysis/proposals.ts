import type { Commitment } from './commitments.js'
import type { Roster } from './roster.js'
import { titleFor } from './titles.js'
import { foldAligned } from '../../ai/triage.js'
import type { Sentence, Talk } from './turns.js'
import type { ProposedTask } from './types.js'

/**
 * A commitment as the review shows it: a title, one or two sentences of context, who and
 * when, and the passage it was read from with its place in the transcript.
 */

const DESCRIPTION_LIMIT = 400
const QUOTE_LIMIT = 280

const clean = (text: string) => text.replace(/\s+/g, ' ').trim()

const LONG_SENTENCE = 80
// Where one thing said ends and the next begins, in a sentence with no punctuation to say so.
const CLAUSE_BREAK = /;|\s(?:y si|pero|porque|o sea|aunque|si no)\s/g

/** Of a long run of speech, only the stretch where the promise was made. */
function clauseAround(text: string, at: number): string {
  if (text.length <= LONG_SENTENCE) return text
  let start = 0
  let end = text.length
  for (const m of foldAligned(text).matchAll(CLAUSE_BREAK)) {
    if (m.index < at) start = m.index + m[0].length
    else if (m.index > at) {
      end = m.index
      break
    }
  }
  return text.slice(start, end)
}

export function toProposal(item: Commitment, talk: Talk, roster: Roster): ProposedTask {
  const fragments = [...item.context, item.anchor, ...item.later]
    .filter((s, i, all) => all.indexOf(s) === i)
    .sort((a, b) => a.start - b.start)
  const said = (text: string) =>
    // The names said to someone read better as the person's name.
    roster
      .mentions(text, talk.raw)
      .reverse()
      .reduce((out, m) => out.slice(0, m.start) + roster.callName(m.id) + out.slice(m.end), text)
  // What the item's own sentences add is the stretch of them about it.
  const own = (s: Sentence) =>
    s === item.anchor
      ? clauseAround(s.text, item.at)
      : item.later.includes(s)
        ? clauseAround(s.text, 0)
        : s.text
  let description = clean(fragments.map((s) => said(own(s))).join(' '))
  // Who asked is part of the work ("pasarle los riders a Martín") when they spoke of "me".
  if (item.requester !== null && item.requester !== item.owner) {
    description += ` Lo pidió ${roster.callName(item.requester)}.`
  }
  if (description.length > DESCRIPTION_LIMIT)
    description = `${description.slice(0, DESCRIPTION_LIMIT - 1)}…`
  const speaker = talk.turns[item.anchor.turn]?.speaker ?? null
  const anchor = clean(item.anchor.text)
  const short = anchor.length > QUOTE_LIMIT ? `${anchor.slice(0, QUOTE_LIMIT - 1)}…` : anchor
  return {
    // "Me lo quedo yo", "me pongo con…": taken on with no verb of its own.
    title: titleFor(
      item.verb ?? (item.object ? 'encargarse de' : null),
      item.object,
      said(item.anchor.text),
    ),
    description,
    priority: item.priority ?? 'medium',
    due_date: item.due,
    suggested_assignee_id: item.owner,
    reasoning:
      speaker !== null
        ? `Lo dijo ${roster.nameOf(speaker)}: «${short}»`
        : `Se dijo en la reunión: «${short}»`,
    source: {
      quote: fragments.map((s) => clean(s.text)).join(' … '),
      start: fragments[0].start,
      end: fragments[fragments.length - 1].end,
      seconds: talk.turns[fragments[0].turn]?.seconds ?? null,
    },
  }
}
