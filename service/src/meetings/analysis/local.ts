import { extractTasks } from './extract.js'
import { writeMinutes } from './minutes.js'
import { peopleIndex } from './people.js'
import { readTranscript } from './transcript.js'
import type { MeetingAnalysis, MeetingAnalysisEngine, MeetingText } from './types.js'

/**
 * The rules run on the service's one thread: about 100,000 words (ten hours of talk) keep
 * that under a couple of seconds; a longer file is analysed up to there and says so.
 */
export const LOCAL_ANALYSIS_LIMIT = 600_000

function within(transcript: string): { text: string; cut: boolean } {
  if (transcript.length <= LOCAL_ANALYSIS_LIMIT) return { text: transcript, cut: false }
  const head = transcript.slice(0, LOCAL_ANALYSIS_LIMIT)
  const lineEnd = head.lastIndexOf('\n')
  return { text: lineEnd > LOCAL_ANALYSIS_LIMIT / 2 ? head.slice(0, lineEnd) : head, cut: true }
}

/** The built-in engine: Spanish rules over the transcript, no network, no model. */
export function analyseLocally(meeting: MeetingText): MeetingAnalysis {
  const people = peopleIndex(meeting.attendees)
  const { text, cut } = within(meeting.transcript)
  const sentences = readTranscript(text, (label) => people.resolveLabel(label) !== null)
  const tasks = extractTasks(sentences, people, meeting.meetingDay)
  const note = cut
    ? `La transcripción es muy larga: se analizaron sus primeros ${LOCAL_ANALYSIS_LIMIT.toLocaleString('es-ES')} caracteres`
    : null
  return { summary: writeMinutes(sentences, meeting.title, tasks, people.nameOf, note), tasks }
}

export const localMeetingEngine: MeetingAnalysisEngine = {
  analyse: async (meeting) => analyseLocally(meeting),
}
