import type { Selectable } from 'kysely'
import type { Db } from '../db/database.js'
import type { MeetingsTable, MeetingStatus, Priority } from '../db/schema.js'
import { visibleProjectIds, visibleTaskIds } from '../access/visibility.js'
import { groupBy } from '../projects/refs.js'
import { taskRecords, type TaskRecord } from '../tasks/records.js'

export type MeetingRow = Selectable<MeetingsTable>

export interface DraftTaskRecord {
  id: number
  title: string
  description: string | null
  priority: Priority
  due_date: string | null
  suggested_assignee_id: number | null
  section_id: number | null
  reasoning: string | null
}

export interface MeetingRecord {
  id: number
  team_id: number
  created_by: number
  title: string
  status: MeetingStatus
  source: 'audio' | 'transcript'
  project_id: number | null
  attendees: number[]
  duration_seconds: number | null
  recorded_at: string | null
  created_at: string
  updated_at: string
  summary: string | null
  transcript: string | null
  /** Where the audio is streamed from while the service keeps it; never the stored file name. */
  audio_path: string | null
  draft_tasks: DraftTaskRecord[]
  tasks: TaskRecord[]
  tasks_count: number
  failure_reason: string | null
  retry_count: number
}

/** Attendees arrive as numbers or, from transcript forms, as decimal text; both are kept. */
export function parseAttendees(stored: string): number[] {
  let value: unknown
  try {
    value = JSON.parse(stored)
  } catch {
    return []
  }
  if (!Array.isArray(value)) return []
  return value
    .map((item) => (typeof item === 'string' && item.trim() !== '' ? Number(item) : item))
    .filter((item): item is number => typeof item === 'number' && Number.isSafeInteger(item))
}

/**
 * Meetings the user may see: their own, and those of a project they may see. Callers add
 * their own conditions (team, project, filters) to this query.
 */
export function visibleMeetings(db: Db, userId: number) {
  return db
    .selectFrom('meetings as m')
    .selectAll('m')
    .where((eb) =>
      eb.or([
        eb('m.created_by', '=', userId),
        eb('m.project_id', 'in', visibleProjectIds(db, userId)),
      ]),
    )
}

/** Full records, in the order of the rows given; linked tasks only as far as the user sees them. */
export async function meetingRecords(
  db: Db,
  viewerId: number,
  rows: MeetingRow[],
): Promise<MeetingRecord[]> {
  if (rows.length === 0) return []
  const ids = rows.map((row) => row.id)
  const [drafts, linked] = await Promise.all([
    db
      .selectFrom('meeting_draft_tasks')
      .selectAll()
      .where('meeting_id', 'in', ids)
      .orderBy('position')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('tasks')
      .select(['id', 'meeting_id'])
      .where('meeting_id', 'in', ids)
      .where('id', 'in', visibleTaskIds(db, viewerId))
      .orderBy('position')
      .orderBy('id')
      .execute(),
  ])
  const tasks = await taskRecords(
    db,
    viewerId,
    linked.map((t) => t.id),
  )
  const draftsByMeeting = groupBy(drafts, (d) => d.meeting_id)
  const tasksByMeeting = groupBy(tasks, (t) => t.meeting_id)

  return rows.map((row) => {
    const meetingTasks = tasksByMeeting.get(row.id) ?? []
    return {
      id: row.id,
      team_id: row.team_id,
      created_by: row.created_by,
      title: row.title,
      status: row.status,
      source: row.source,
      project_id: row.project_id,
      attendees: parseAttendees(row.attendees),
      duration_seconds: row.duration_seconds,
      recorded_at: row.recorded_at,
      created_at: row.created_at,
      updated_at: row.updated_at,
      summary: row.summary,
      transcript: row.transcript,
      audio_path: row.audio_path ? `/meetings/${row.id}/audio/stream` : null,
      draft_tasks: (draftsByMeeting.get(row.id) ?? []).map((d) => ({
        id: d.id,
        title: d.title,
        description: d.description,
        priority: d.priority,
        due_date: d.due_date,
        suggested_assignee_id: d.suggested_assignee_id,
        section_id: d.section_id,
        reasoning: d.reasoning,
      })),
      tasks: meetingTasks,
      tasks_count: meetingTasks.length,
      failure_reason: row.failure_reason,
      retry_count: row.retry_count,
    }
  })
}

export async function meetingRecord(
  db: Db,
  viewerId: number,
  row: MeetingRow,
): Promise<MeetingRecord> {
  const [record] = await meetingRecords(db, viewerId, [row])
  return record
}
