import { sql, type Selectable } from 'kysely'
import type { DraftTask, Meeting } from '@brelko/contract/meetings'
import type { Db } from '../db/database.js'
import type { MeetingsTable } from '../db/schema.js'
import { visibleTaskIds } from '../access/visibility.js'
import { visibleMeetingIds } from '../access/meetings.js'
import { repeatedTasksFor } from './duplicates.js'
import { groupBy } from '../projects/refs.js'
import { taskRecords, type TaskRecord } from '../tasks/records.js'

export type MeetingRow = Selectable<MeetingsTable>

/**
 * A meeting as lists read it: its transcript only measured, never loaded, and without the
 * claim of the instance processing it, which is the pipeline's alone.
 */
export type MeetingListRow = Omit<MeetingRow, 'transcript' | 'run_holder' | 'run_lease_until'> & {
  transcript_length: number | null
}

export type DraftTaskRecord = Required<DraftTask>

/**
 * A meeting with every member filled, as the one meeting that is opened carries it.
 * `audio_path` is where the audio is streamed from while the service keeps it, never the
 * stored file name; attendees are always user ids here.
 */
export type MeetingRecord = Required<Omit<Meeting, 'attendees' | 'draft_tasks' | 'tasks'>> & {
  attendees: number[]
  draft_tasks: DraftTaskRecord[]
  tasks: TaskRecord[]
}

/**
 * A meeting as lists and live events carry it: what the list screens show. A transcript can
 * run to hundreds of megabytes; lists say only how long it is, and it comes with the meeting's
 * own answer.
 */
export type MeetingListRecord = Omit<MeetingRecord, 'transcript'>

/** Every column of a meeting but its transcript. */
const LIST_COLUMNS = [
  'm.id',
  'm.team_id',
  'm.created_by',
  'm.project_id',
  'm.title',
  'm.status',
  'm.source',
  'm.duration_seconds',
  'm.recorded_at',
  'm.summary',
  'm.audio_path',
  'm.audio_mime',
  'm.audio_uploaded_at',
  'm.transcript_file_path',
  'm.transcript_file_name',
  'm.failure_reason',
  'm.retry_count',
  'm.committed_at',
  'm.created_at',
  'm.updated_at',
] as const

/**
 * Meetings the user may see, as lists read them. Callers add their own conditions (team,
 * project, filters) to this query.
 */
export function visibleMeetings(db: Db, userId: number) {
  return db
    .selectFrom('meetings as m')
    .select(LIST_COLUMNS)
    .select(sql<number | null>`length(m.transcript)`.as('transcript_length'))
    .where('m.id', 'in', visibleMeetingIds(db, userId))
}

/** Characters of a text, as the database's `length` counts them: a pair counts once. */
const characters = (text: string): number =>
  text.length - (text.match(/[\uD800-\uDBFF][\uDC00-\uDFFF]/g)?.length ?? 0)

const asListRow = (row: MeetingRow | MeetingListRow): MeetingListRow => {
  if (!('transcript' in row)) return row
  const { transcript, ...rest } = row
  return { ...rest, transcript_length: transcript === null ? null : characters(transcript) }
}

/** A meeting as its realtime events carry it: the same for every listener, so without tasks. */
export type MeetingEventRecord = Omit<MeetingListRecord, 'tasks'>

/** Everything but the linked tasks, which depend on who reads them. */
async function sharedRecords(
  db: Db,
  given: Array<MeetingRow | MeetingListRow>,
): Promise<MeetingEventRecord[]> {
  const rows = given.map(asListRow)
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
    transcript_length: row.transcript_length ?? 0,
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

/** List records, in the order of the rows given; linked tasks only as far as the user sees them. */
export async function meetingRecords(
  db: Db,
  viewerId: number,
  rows: Array<MeetingRow | MeetingListRow>,
): Promise<MeetingListRecord[]> {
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

/** The one meeting that is opened, with its transcript. */
export async function meetingRecord(
  db: Db,
  viewerId: number,
  row: MeetingRow,
): Promise<MeetingRecord> {
  const [record] = await meetingRecords(db, viewerId, [row])
  return { ...record, transcript: row.transcript }
}

export async function meetingEventRecord(db: Db, row: MeetingRow): Promise<MeetingEventRecord> {
  const [record] = await sharedRecords(db, [row])
  return record
}

export async function findMeeting(db: Db, id: number): Promise<MeetingRow | undefined> {
  return db.selectFrom('meetings').selectAll().where('id', '=', id).executeTakeFirst()
}
