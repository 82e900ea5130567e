/** Meeting records as the service sends them; a member the service leaves out reads as empty. */

import type { Priority, Task } from './projects.js'

export type MeetingStatus = 'processing' | 'ready' | 'failed' | 'committed' | 'discarded'

/** Meetings without `source` came from audio. */
export type MeetingSource = 'audio' | 'transcript'

export interface DraftTask {
  id?: number
  title: string
  description?: string | null
  priority: Priority
  due_date?: string | null
  suggested_assignee_id?: number | null
  section_id?: number | null
  reasoning?: string | null
  /** The passage the proposal was read from, and its place in `transcript` (end excluded). */
  quote?: string | null
  quote_start?: number | null
  quote_end?: number | null
  /** Seconds into the recording where the passage begins, when the transcript has times. */
  quote_seconds?: number | null
  /**
   * An open task of the destination project (or, for a personal meeting, of the person's own
   * tasks) that this proposal seems to repeat; only one the reader may see is named.
   * `project_id` says where the task opens (null: among the person's own tasks).
   */
  duplicate_of?: { id: number; title: string; project_id?: number | null } | null
}

export interface Meeting {
  id: number
  team_id?: number
  created_by?: number
  title?: string
  status?: MeetingStatus
  source?: MeetingSource
  project_id?: number | null
  /** Integers from audio; decimal text when they came in as form fields of a transcript. */
  attendees?: Array<number | string>
  duration_seconds?: number | null
  recorded_at?: string | null
  created_at?: string
  updated_at?: string
  summary?: string | null
  /** The full text: only in the answer about this one meeting, never in lists or events. */
  transcript?: string | null
  /** Characters of the transcript (0 without one), in lists and events as well. */
  transcript_length?: number
  audio_path?: string | null
  draft_tasks?: DraftTask[]
  tasks?: Task[]
  tasks_count?: number
  failure_reason?: string | null
  retry_count?: number
}

/**
 * A realtime payload: the id and whatever else the service chose to send. Our service sends the
 * whole record as the receiving user may see it; `source` at least must travel, since a meeting
 * first learnt from an event is counted by it in the sidebar's badges.
 */
export type MeetingEventPayload = Partial<Meeting> & { id: number }

/** Body of POST `/meetings`: the meeting a recording is about to be uploaded into. */
export interface NewMeetingFields {
  project_id: number | null
  title: string
  attendees: number[]
  duration_seconds: number
}

/** The form parts of POST `/meetings/from-transcript` besides the file; empty ones are left out. */
export interface TranscriptMeetingFields {
  project_id: number | null
  title?: string | null
  recorded_at?: string | null
  attendees: number[]
}

/** One proposal as the commit creates it; `section_id` null means its project's default section. */
export interface CommitTask {
  /** Absent: the meeting's project; null: a personal task of "Mis tareas". */
  project_id?: number | null
  title: string
  description: string | null
  priority: Priority
  due_date: string | null
  assignee_id: number | null
  section_id: number | null
}

/**
 * Answers: every operation but the list reads answers `{ data: Meeting }` — the audio upload,
 * retry and audio removal with the meeting as it stands afterwards, the commit with the
 * committed meeting and its `tasks`. Delete answers `{ data: null }` or no body.
 */

/** Body of PUT `/meetings/{id}`: only the fields that changed (the review sends `summary`). */
export type MeetingChanges = Partial<Pick<Meeting, 'title' | 'summary' | 'project_id'>>

/** GET `/meetings/capabilities`: what this service can do with a meeting, read before recording. */
export interface MeetingCapabilities {
  /** False when no speech-to-text engine is configured: recordings are kept but not transcribed. */
  transcribes_audio: boolean
}
