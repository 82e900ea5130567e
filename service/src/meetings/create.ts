/*
 * Holds the input rules for a new meeting and the steps that check, store and delete one. Form or
 * JSON values pass through the schemas first; the place check then asks the database whether the
 * project and people fit the team. Inserting writes the meeting and its attendees together and
 * answers the new id. The insert checks neither team nor access itself, so the place check has to
 * come before it.
 */
import { z } from 'zod'
import { canSeeProject } from '../access/visibility.js'
import type { Db } from '../db/database.js'
import { nowIso } from '../db/database.js'
import { isSaneDay, saneInstant } from '../http/dates.js'
import { fieldError } from '../http/errors.js'
import { titleText } from '../http/fields.js'
import { teamMemberIds } from '../tasks/create.js'

const ATTENDEES = 'Los asistentes no son válidos.'

// Form fields arrive as text; JSON bodies as numbers. Both name the same people.
const personId = z.union([
  z.number({ error: ATTENDEES }).int(ATTENDEES).positive(ATTENDEES),
  z
    .string({ error: ATTENDEES })
    .regex(/^\d{1,15}$/, ATTENDEES)
    .transform(Number),
])
/**
 * The limit of 200 counts repeated entries too. Both "7" and 7 come out as the number 7, which
 * lets the later Set steps see them as one person.
 */
export const attendeeIds = z.array(personId, { error: ATTENDEES }).max(200, ATTENDEES)

export const meetingTitle = titleText(255)

const BAD_MOMENT = 'La fecha de la reunión no es válida.'

/** A moment in ISO form, or a calendar day (kept at midday so every zone reads that day). */
export const recordedAt = z
  .string({ error: BAD_MOMENT })
  .trim()
  .transform((v, context) => {
    // A plain day is tried first: 2026-03-05 becomes 2026-03-05T12:00:00.000Z. Other text goes to
    // saneInstant, and a null from it is reported as the issue below.
    const at = isSaneDay(v) ? `${v}T12:00:00.000Z` : saneInstant(v)
    if (at === null) {
      context.addIssue({ code: 'custom', message: BAD_MOMENT })
      return z.NEVER
    }
    return at
  })

export interface NewMeeting {
  teamId: number
  createdBy: number
  projectId: number | null
  title: string
  source: 'audio' | 'transcript'
  attendees: number[]
  durationSeconds: number | null
  recordedAt: string | null
  /**
   * When absent, both transcript file columns are stored as null.
   */
  transcriptFile?: { storedName: string; originalName: string }
}

/** Checks that the project and the people belong to the team the meeting is made in. */
export async function checkMeetingPlace(
  db: Db,
  userId: number,
  teamId: number,
  projectId: number | null,
  attendees: number[],
): Promise<void> {
  if (projectId !== null) {
    const project = await db
      .selectFrom('projects')
      .select('team_id')
      .where('id', '=', projectId)
      .executeTakeFirst()
    if (!project || project.team_id !== teamId || !(await canSeeProject(db, userId, projectId))) {
      throw fieldError(
        'project_id',
        'El proyecto no existe en este workspace o no tienes acceso a él.',
      )
    }
  }
  const unique = [...new Set(attendees)]
  const members = await teamMemberIds(db, teamId, unique)
  // One person outside the team refuses the whole list; an empty list passes.
  if (unique.some((id) => !members.has(id))) {
    throw fieldError('attendees', 'Los asistentes deben ser personas de este workspace.')
  }
}

export async function insertMeeting(db: Db, input: NewMeeting): Promise<number> {
  const now = nowIso()
  // One transaction, so a failure while storing attendees leaves no meeting behind.
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('meetings')
      .values({
        team_id: input.teamId,
        created_by: input.createdBy,
        project_id: input.projectId,
        title: input.title,
        status: 'processing',
        source: input.source,
        duration_seconds: input.durationSeconds,
        recorded_at: input.recordedAt,
        summary: null,
        transcript: null,
        audio_path: null,
        audio_mime: null,
        audio_uploaded_at: null,
        transcript_file_path: input.transcriptFile?.storedName ?? null,
        transcript_file_name: input.transcriptFile?.originalName ?? null,
        failure_reason: null,
        retry_count: 0,
        committed_at: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Repeats are dropped and the first appearance sets the position: [5, 3, 5] stores 5 at 0 and
    // 3 at 1.
    const people = [...new Set(input.attendees)]
    // An insert needs at least one row, so a meeting without attendees skips it.
    if (people.length) {
      await trx
        .insertInto('meeting_attendees')
        .values(people.map((user_id, position) => ({ meeting_id: row.id, user_id, position })))
        .execute()
    }
    return row.id
  })
}

/** Removes a meeting with its files; tasks already created from it stay. */
export async function deleteMeeting(
  db: Db,
  files: { remove(name: string): Promise<void> },
  meeting: { id: number; audio_path: string | null; transcript_file_path: string | null },
): Promise<void> {
  // The row goes before the files: if this delete fails, the files are still there for the meeting
  // that remains.
  await db.deleteFrom('meetings').where('id', '=', meeting.id).execute()
  for (const stored of [meeting.audio_path, meeting.transcript_file_path]) {
    if (stored) await files.remove(stored)
  }
}
