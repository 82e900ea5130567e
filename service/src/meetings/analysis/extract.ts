/*
 * Builds proposed tasks in one forward pass over the sentences, where only the latest draft opened
 * can still be changed by later ones. For each sentence findCue picks the path: without a cue it
 * can at most date or raise the nearby draft, a follow-up goes through attaches, and any other cue
 * opens a new draft unless its action matches META. Unassigned tentative drafts are dropped and
 * the rest merged only after the loop. Sentences must come in order, with index equal to array
 * position, because both the distance checks and the look-back rely on it.
 */
import type { Priority } from '../../db/schema.js'
import { triage } from '../../ai/triage.js'
import { fold } from '../../search/match.js'
import { META, findCue, type Cue } from './cues.js'
import { merge } from './merge.js'
import type { PeopleIndex } from './people.js'
import type { Sentence } from './transcript.js'
import type { ProposedTask } from './types.js'
import {
  actionOf,
  blankPast,
  capitalise,
  contentWords,
  maxPriority,
  ownDraftTitle,
  quote,
  stripNames,
  titleOf,
  withoutDates,
} from './wording.js'

/**
 * Walks the meeting sentence by sentence: a commitment opens a proposal; the sentences
 * right after it may hand it to someone ("Pablo, ¿te encargas tú?"), confirm it ("lo pruebo
 * el viernes") or add its urgency ("Es urgente"), the way people settle work aloud.
 */

interface Draft {
  title: string
  description: string | null
  priority: Priority | null
  due: string | null
  assignee: number | null
  /** Who was asked, when the proposal was a request. */
  requestTo: number | null
  reasoning: string
  speaker: string | null
  turn: number
  /** The last sentence that added to it; later words only reach it while they are close. */
  lastTouch: number
  lastTurn: number
  tentative: boolean
}

const NEAR_SENTENCES = 3

/**
 * A cue in the turn that opened or last touched the draft attaches at once; otherwise one that
 * names nobody must be at most one turn away.
 */
function attaches(draft: Draft, cue: Cue, sentence: Sentence): boolean {
  if (draft.lastTurn === sentence.turn || draft.turn === sentence.turn) return true
  const close = sentence.turn - draft.lastTurn <= 1
  if (cue.assignee === null) return close
  // Someone speaking for themselves may take a draft that is free, already theirs or was asked of
  // them, however many turns have passed within the near window.
  if (cue.kind === 'self') {
    return (
      draft.assignee === null || draft.assignee === cue.assignee || draft.requestTo === cue.assignee
    )
  }
  return draft.assignee === null || close
}

export function extractTasks(
  sentences: Sentence[],
  people: PeopleIndex,
  day: string,
): ProposedTask[] {
  const drafts: Draft[] = []
  let recent: Draft | null = null
  const labelName = (label: string | null) => {
    const id = label ? people.resolveLabel(label) : null
    return id !== null ? people.nameOf(id) : label
  }
  // The due day is read from the cue's clause alone, while the priority comes from the whole
  // sentence.
  const newDraft = (cue: Cue, sentence: Sentence, title: string, rest: string | null): Draft => ({
    title,
    description: rest && contentWords(rest) >= 3 ? capitalise(rest) : null,
    priority: triage(blankPast(sentence.text), day).priority,
    due: triage(blankPast(cue.clause), day).due_date,
    assignee: cue.assignee,
    requestTo: cue.kind === 'request' ? cue.assignee : null,
    reasoning: quote(sentence, labelName(sentence.speaker)),
    speaker: sentence.speaker,
    turn: sentence.turn,
    lastTouch: sentence.index,
    lastTurn: sentence.turn,
    tentative: Boolean(cue.tentative),
  })

  for (const sentence of sentences) {
    const speakerId = sentence.speaker ? people.resolveLabel(sentence.speaker) : null
    const near: Draft | null =
      recent && sentence.index - recent.lastTouch <= NEAR_SENTENCES ? recent : null
    const said = triage(blankPast(sentence.text), day)
    const touch = (draft: Draft) => {
      // The first due day found stands; a later sentence only fills a gap, whereas priority can
      // still rise.
      if (!draft.due && said.due_date) draft.due = said.due_date
      draft.priority = maxPriority(draft.priority, said.priority)
      draft.lastTouch = sentence.index
      draft.lastTurn = sentence.turn
    }

    let found = findCue(sentence, people, speakerId)
    if (!found) {
      const sameVoice =
        sentence.speaker === null ||
        sentence.speaker === near?.speaker ||
        (speakerId !== null && speakerId === near?.assignee)
      // Sentences without a cue reach less far than those with one: after a touch at index 10,
      // index 12 still counts but 13 does not.
      if (near && !sentence.question && sameVoice && sentence.index - near.lastTouch <= 2) {
        touch(near)
      }
      continue
    }
    const parts = found.followUp ? null : actionOf(stripNames(found.clause, people))
    // An action with under two content words besides its dates is too thin for a title, so it is
    // handled as a follow-up.
    if (parts && contentWords(withoutDates(parts.action)) < 2) found = { ...found, followUp: true }
    if (parts && !found.followUp && META.test(fold(parts.action))) continue

    if (found.followUp) {
      if (near && attaches(near, found, sentence)) {
        if (found.assignee !== null) near.assignee = found.assignee
        touch(near)
        continue
      }
      const previous = sentences[sentence.index - 1]
      const own =
        found.kind === 'self' && previous?.turn === sentence.turn
          ? ownDraftTitle(found, previous, day)
          : null
      if (!own) continue
      drafts.push((recent = newDraft(found, sentence, own, null)))
      continue
    }
    const title = titleOf(parts!.action, found.conjugated, day)
    drafts.push((recent = newDraft(found, sentence, title, parts!.rest)))
  }

  // Filtering waits until here so that a later follow-up can still give a tentative draft its
  // assignee.
  return merge(drafts.filter((d) => !d.tentative || d.assignee !== null)).map((d) => ({
    title: d.title,
    description: d.description,
    priority: d.priority ?? 'medium',
    due_date: d.due,
    suggested_assignee_id: d.assignee,
    reasoning: d.reasoning,
    source: null,
  }))
}
