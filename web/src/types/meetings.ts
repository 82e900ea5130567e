/** Meeting records as the service sends them; a member the service leaves out reads as empty. */

import type { Priority, Task } from './projects'

export type MeetingStatus = 'processing' | 'ready' | 'failed' | 'committed' | 'discarded'

/** Meetings without `source` came from audio. */
export type MeetingSource = 'audio' | 'transcript'

export interface DraftTask {
  title: string
  description?: string | null
  priority: Priority
  due_date?: string | null
  suggested_assignee_id?: number | null
  section_id?: number | null
  reasoning?: string | null
}

export interface Meeting {
  id: number
  title?: string
  status?: MeetingStatus
  source?: MeetingSource
  project_id?: number | null
  /** Integers from audio; decimal text when they came in as form fields of a transcript. */
  attendees?: Array<number | string>
  duration_seconds?: number | null
  recorded_at?: string | null
  created_at?: string
  summary?: string | null
  transcript?: string | null
  audio_path?: string | null
  draft_tasks?: DraftTask[]
  tasks?: Task[]
  tasks_count?: number
  failure_reason?: string | null
  retry_count?: number
}

/** A realtime payload: the id and whatever else the service chose to send. */
export type MeetingEventPayload = Partial<Meeting> & { id: number }
