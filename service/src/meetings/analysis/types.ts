import type { Priority } from '../../db/schema.js'

/** A person at the meeting who may be given its tasks. */
export interface Attendee {
  id: number
  name: string
}

/** Everything an analysis engine is given: the words, the day they were said, who was there. */
export interface MeetingText {
  title: string
  transcript: string
  /** The meeting's calendar day (YYYY-MM-DD); relative dates count from it. */
  meetingDay: string
  attendees: Attendee[]
  /** The team's IANA time zone, when known: "mañana a primera hora" is its morning. */
  timeZone?: string
}

export interface ProposedTask {
  title: string
  description: string | null
  priority: Priority
  due_date: string | null
  suggested_assignee_id: number | null
  /** The sentence the task came from, quoted, so the reviewer can judge it. */
  reasoning: string | null
  /** Where the proposal came from, so the review can show and highlight it. */
  source: ProposalSource | null
}

/**
 * The passage a proposal was read from. `quote` is the passage as said; when it spans several
 * turns its fragments are joined with " … ". `start`/`end` are character offsets into the
 * transcript the engine was given (end excluded), covering the first to the last fragment;
 * `seconds` is the time of the passage's first turn when the transcript carries times.
 */
export interface ProposalSource {
  quote: string
  start: number
  end: number
  seconds: number | null
}

export interface MeetingAnalysis {
  /** Minutes in the light markup: "## " headings and "- " bullets. */
  summary: string
  tasks: ProposedTask[]
}

/** Turns a meeting's text into minutes and proposed tasks. */
export interface MeetingAnalysisEngine {
  analyse(meeting: MeetingText): Promise<MeetingAnalysis>
}
