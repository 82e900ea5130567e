import { followConversation } from './commitments.js'
import { finishProposals } from './finish.js'
import { readHeader } from './header.js'
import { writeMinutes } from './minutes.js'
import { toProposal } from './proposals.js'
import { makeRoster } from './roster.js'
import { readTalk } from './turns.js'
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
  const { text, cut } = within(meeting.transcript)
  const header = readHeader(text)
  // The day the file was uploaded may not be the day the meeting was held: a date the
  // transcript states on its first line wins.
  const day = header.day ?? meeting.meetingDay
  const roster = makeRoster(meeting.attendees, header.people)
  const talk = readTalk(text, header.bodyStart, roster, header.machineTranscribed)
  const items = followConversation(talk, roster, day)
  const tasks = finishProposals(
    items.map((item) => toProposal(item, talk, roster)),
    meeting.attendees,
  )
  const note = cut
    ? `La transcripción es muy larga: se analizaron sus primeros ${LOCAL_ANALYSIS_LIMIT.toLocaleString('es-ES')} caracteres`
    : null
  return { summary: writeMinutes(talk.sentences, meeting.title, tasks, roster.nameOf, note), tasks }
}

export const localMeetingEngine: MeetingAnalysisEngine = {
  analyse: async (meeting) => analyseLocally(meeting),
}
