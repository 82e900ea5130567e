import { analyseLocally } from '../analysis/local.js'
import type { AnnotatedMeeting } from './load.js'
import { addUp, scoreFile, type FileScore, type ScoredProposal, type Totals } from './score.js'

/** Runs the local engine on annotated meetings and scores each one. */

export interface MeetingResult {
  meeting: AnnotatedMeeting
  proposals: ScoredProposal[]
  score: FileScore
}

export function evaluate(meetings: AnnotatedMeeting[]): {
  results: MeetingResult[]
  totals: Totals
} {
  const results = meetings.map((meeting) => {
    const names = new Map(meeting.attendees.map((a) => [a.id, a.name]))
    const { tasks } = analyseLocally({
      title: meeting.file,
      transcript: meeting.transcript,
      // The upload day on purpose differs from the meeting's: the engine must read the first line.
      meetingDay: meeting.day,
      attendees: meeting.attendees,
    })
    const proposals = tasks.map((t) => ({
      title: t.title,
      description: t.description,
      assignee:
        t.suggested_assignee_id === null ? null : (names.get(t.suggested_assignee_id) ?? '?'),
      due: t.due_date,
      priority: t.priority,
    }))
    return { meeting, proposals, score: scoreFile(meeting.commitments, meeting.decoys, proposals) }
  })
  return { results, totals: addUp(results.map((r) => r.score)) }
}
