import { chatJson, type HostedSettings } from '../../ai/openai.js'
import { fold } from '../../search/match.js'
import { headerOf, splitTranscript, type PartSizes } from '../hosted/parts.js'
import { partAnswer, partMessages, type EarlierItem, type MeetingFacts } from '../hosted/request.js'
import { rosterOf } from '../hosted/roster.js'
import { locateQuote, widenSource } from '../hosted/sources.js'
import { finishProposals } from './finish.js'
import { composeMinutes, stepLine } from './minutes.js'
import type { MeetingAnalysis, MeetingAnalysisEngine, ProposedTask } from './types.js'

/**
 * Meeting analysis through an OpenAI-compatible chat model. A long transcript is read in
 * overlapping parts, one request each, in order: each part is told what the earlier ones
 * proposed, so it can cancel or reassign those items instead of proposing them again. The
 * answers are checked field by field (an assignee outside the attendees, an impossible date or
 * an unknown priority is dropped rather than trusted), a quote counts as the proposal's source
 * only when it is found in the transcript as said, and the proposals go through the same
 * closing step as the local engine's. The minutes are written here in the review's markup from
 * the model's lines, so nothing it says can change their form.
 */

export const DEFAULT_PART_SIZES: PartSizes = { size: 12_000, overlap: 1_500 }
// About five hours of talk. Beyond it the last parts are read: a meeting ends in its recap.
const MAX_PARTS = 24
/**
 * The schema accepts up to 200 tasks and the first 50 are kept; a list of 201 fails validation
 * instead of being trimmed.
 */
const MAX_TASKS = 50

export interface HostedMeetingOptions {
  parts?: PartSizes
}

interface Item {
  ref: string
  task: ProposedTask
}

/** Lines said again in a later part are kept once. */
function addLines(into: string[], lines: string[]): void {
  const seen = new Set(into.map(fold))
  for (const text of lines) {
    const plain = text.replace(/\*\*|`/g, '')
    if (!seen.has(fold(plain))) {
      seen.add(fold(plain))
      into.push(plain)
    }
  }
}

export function hostedMeetingEngine(
  settings: HostedSettings,
  options: HostedMeetingOptions = {},
): MeetingAnalysisEngine {
  const sizes = options.parts ?? DEFAULT_PART_SIZES
  return {
    async analyse(meeting): Promise<MeetingAnalysis> {
      const transcript = meeting.transcript
      const present = new Map(meeting.attendees.map((a) => [a.id, a.name]))
      const attendee = (id: number | null | undefined) =>
        id !== null && id !== undefined && present.has(id) ? id : null
      const facts: MeetingFacts = {
        title: meeting.title,
        meetingDay: meeting.meetingDay,
        timeZone: meeting.timeZone ?? null,
        roster: rosterOf(meeting.attendees, transcript),
      }
      const parts = splitTranscript(transcript, sizes).slice(-MAX_PARTS)
      const header = parts.length > 1 ? headerOf(transcript) : ''
      const items: Item[] = []
      const topics: string[] = []
      const decisions: string[] = []
      let serial = 0

      for (const [index, part] of parts.entries()) {
        const earlier: EarlierItem[] = items.map(({ ref, task }) => ({
          ref,
          title: task.title,
          assignee_id: task.suggested_assignee_id,
        }))
        const answer = await chatJson(
          settings,
          partMessages(facts, part, index, parts.length, header, earlier),
          partAnswer,
        )
        const cancelled = new Set(answer.cancelled)
        for (let i = items.length - 1; i >= 0; i -= 1) {
          if (cancelled.has(items[i].ref)) items.splice(i, 1)
        }
        for (const change of answer.reassigned) {
          const item = items.find((it) => it.ref === change.ref)
          if (!item) continue
          item.task.suggested_assignee_id = attendee(change.assignee_id)
          item.task.source = widenSource(
            item.task.source,
            locateQuote(transcript, change.quote, part),
          )
        }
        for (const t of answer.tasks) {
          serial += 1
          items.push({
            ref: `t${serial}`,
            task: {
              title: t.title,
              description: t.description || null,
              priority: t.priority ?? 'medium',
              due_date: t.due_date,
              suggested_assignee_id: attendee(t.assignee_id),
              reasoning: t.reasoning || (t.quote ? `«${t.quote}»` : null),
              source: locateQuote(transcript, t.quote, part),
            },
          })
        }
        addLines(topics, answer.topics)
        addLines(decisions, answer.decisions)
      }

      const tasks = finishProposals(
        items.map((item) => item.task),
        meeting.attendees,
      ).slice(0, MAX_TASKS)
      const steps = tasks.map((t) => stepLine(t, (id) => present.get(id) ?? ''))
      return { summary: composeMinutes(topics, decisions, steps), tasks }
    },
  }
}
