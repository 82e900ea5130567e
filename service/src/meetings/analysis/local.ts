import { extractTasks } from './extract.js'
import { writeMinutes } from './minutes.js'
import { peopleIndex } from './people.js'
import { readTranscript } from './transcript.js'
import type { MeetingAnalysis, MeetingAnalysisEngine, MeetingText } from './types.js'

/** The built-in engine: Spanish rules over the transcript, no network, no model. */
export function analyseLocally(meeting: MeetingText): MeetingAnalysis {
  const people = peopleIndex(meeting.attendees)
  const sentences = readTranscript(
    meeting.transcript,
    (label) => people.resolveLabel(label) !== null,
  )
  const tasks = extractTasks(sentences, people, meeting.meetingDay)
  return { summary: writeMinutes(sentences, meeting.title, tasks, people.nameOf), tasks }
}

export const localMeetingEngine: MeetingAnalysisEngine = {
  analyse: async (meeting) => analyseLocally(meeting),
}
