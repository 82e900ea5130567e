import type { Selectable } from 'kysely'
import type { DraftTask, Meeting } from '@brelko/contract/meetings'
import type { Db } from '../db/database.js'
import type { MeetingsTable } from '../db/schema.js'
import { visibleTaskIds } from '../access/visibility.js'
import { visibleMeetingIds } from '../access/meetings.js'
import { repeatedTasksFor } from './duplicates.js'
import { groupBy } from '../projects/refs.js'
import { taskRecords, type TaskRecord } from '../tasks/records.js'

export type MeetingRow = Selectable<MeetingsTable>

export type DraftTaskRecord = Required<DraftTask>

/**
 * A meeting with every member filled. `audio_path` is where the audio is streamed from while
 * the service keeps it, never the stored file name; attendees are always user ids here.
 */
export type MeetingRecord = Required<Omit<Meeting, 'attendees' | 'draft_tasks' | 'tasks'>> & {
  attendees: number[]
  draft_tasks: DraftTaskRecord[]
  tasks: TaskRecord[]
}

/**
 * Meetings the user may see. Callers add their own conditions (team, project, filters) to
 * this query.
 */
export function visibleMeetings(db: Db, userId: number) {
  return db
    .selectFrom('meetings as m')
    .selectAll('m')
    .where('m.id', 'in', visibleMeetingIds(db, userId))
}

/** A meeting as its realtime events carry it: the same for every listener, so without tasks. */
export type MeetingEventRecord = Omit<MeetingRecord, 'tasks'>

/** Everything but the linked tasks, which depend on who reads them. */
async function sharedRecords(db: Db, rows: MeetingRow[]): Promise<MeetingEventRecord[]> {
  const ids = rows.map((row) => row.id)
  const [drafts, attendees, counts] = await Promise.all([
    db
      .selectFrom('meeting_draft_tasks')
      .selectAll()
      .where('meeting_id', 'in', ids)
      .orderBy('position')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('meeting_attendees')
      .select(['meeting_id', 'user_id'])
      .where('meeting_id', 'in', ids)
      .orderBy('position')
      .execute(),
    db
      .selectFrom('tasks')
      .select((eb) => ['meeting_id', eb.fn.countAll<number>().as('n')])
      .where('meeting_id', 'in', ids)
      .groupBy('meeting_id')
      .execute(),
  ])
  const draftsByMeeting = groupBy(drafts, (d) => d.meeting_id)
  const attendeesByMeeting = groupBy(attendees, (a) => a.meeting_id)
  const countByMeeting = new Map(counts.map((c) => [c.meeting_id, Number(c.n)]))

  return rows.map((row): MeetingEventRecord => ({
    id: row.id,
    team_id: row.team_id,
    created_by: row.created_by,
    title: row.title,
    status: row.status,
    source: row.source,
    project_id: row.project_id,
    attendees: (attendeesByMeeting.get(row.id) ?? []).map((a) => a.user_id),
    duration_seconds: row.duration_seconds,
    recorded_at: row.recorded_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
    summary: row.summary,
    transcript: row.transcript,
    audio_path: row.audio_path ? `/meetings/${row.id}/audio/stream` : null,
    draft_tasks: (draftsByMeeting.get(row.id) ?? []).map((d): DraftTaskRecord => ({
      id: d.id,
      title: d.title,
      description: d.description,
      priority: d.priority,
      due_date: d.due_date,
      suggested_assignee_id: d.suggested_assignee_id,
      section_id: d.section_id,
      reasoning: d.reasoning,
      quote: d.quote,
      quote_start: d.quote_start,
      quote_end: d.quote_end,
      quote_seconds: d.quote_seconds,
      // Named per reader in meetingRecords: whether the task may be named depends on who reads.
      duplicate_of: null,
    })),
    tasks_count: countByMeeting.get(row.id) ?? 0,
    failure_reason: row.failure_reason,
    retry_count: row.retry_count,
  }))
}

/** Full records, in the order of the rows given; linked tasks only as far as the user sees them. */
export async function meetingRecords(
  db: Db,
  viewerId: number,
  rows: MeetingRow[],
): Promise<MeetingRecord[]> {
  if (rows.length === 0) return []
  const ids = rows.map((row) => row.id)
  const linked = await db
    .selectFrom('tasks')
    .select('id')
    .where('meeting_id', 'in', ids)
    .where('id', 'in', visibleTaskIds(db, viewerId))
    .orderBy('position')
    .orderBy('id')
    .execute()
  const [shared, repeats, tasks] = await Promise.all([
    sharedRecords(db, rows),
    repeatedTasksFor(db, viewerId, ids),
    taskRecords(
      db,
      viewerId,
      linked.map((t) => t.id),
    ),
  ])
  const tasksByMeeting = groupBy(tasks, (t) => t.meeting_id)
  return shared.map((record) => {
    const meetingTasks = tasksByMeeting.get(record.id) ?? []
    const draft_tasks = record.draft_tasks.map((d) => ({
      ...d,
      duplicate_of: repeats.get(d.id) ?? null,
    }))
    return { ...record, draft_tasks, tasks: meetingTasks, tasks_count: meetingTasks.length }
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

export async function meetingEventRecord(db: Db, row: MeetingRow): Promise<MeetingEventRecord> {
  const [record] = await sharedRecords(db, [row])
  return record
}

export async function findMeeting(db: Db, id: number): Promise<MeetingRow | undefined> {
  return db.selectFrom('meetings').selectAll().where('id', '=', id).executeTakeFirst()
}
