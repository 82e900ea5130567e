/*
 * Registers the HTTP routes that list, create, read, edit and delete meetings, then adds the
 * processing and recovery route groups to the same Fastify instance. A request for a single
 * meeting runs through a fixed chain: the current user, the meeting as that user may see it, the
 * right to act on it where something changes, and only then the body and the database. Lists start
 * from `visibleMeetings`, so a filter can only narrow what the person may already see. Rows become
 * answers through `meetingRecord`, `meetingRecords` or `meetingAnswer`, the last of which takes an
 * id and is used after a write.
 */
import type { FastifyInstance } from 'fastify'
import type { Deleted } from '@brelko/contract/api'
import type { Meeting } from '@brelko/contract/meetings'
import type { Answers } from '../http/answers.js'
import { z } from 'zod'
import type { AppContext } from '../context.js'
import { mayCreateMeeting, requireMeetingRight, requireVisibleMeeting } from '../access/meetings.js'
import { canSeeProject, teamRole } from '../access/visibility.js'
import { currentUser } from '../auth/session.js'
import { fieldError, forbidden, notFound } from '../http/errors.js'
import { multiLineText } from '../http/fields.js'
import { parse } from '../http/validate.js'
import { currentTeamId } from '../access/teams.js'
import { pathId } from '../http/params.js'
import {
  deleteMeeting,
  attendeeIds,
  checkMeetingPlace,
  insertMeeting,
  meetingTitle,
  recordedAt,
} from '../meetings/create.js'
import { announce } from '../meetings/events.js'
import { meetingRecord, meetingRecords, visibleMeetings } from '../meetings/records.js'
import { meetingProcessingRoutes } from './meeting-processing.js'
import { meetingRecoveryRoutes } from './meeting-recovery.js'
import { meetingAnswer } from './meeting-answers.js'
import { data, docs, list } from '../http/docs.js'
import { deletedShape } from '../openapi/people.js'
import { meetingShape } from '../openapi/records.js'

/**
 * Query values arrive as text, so the project id is coerced before it is checked: "12" becomes 12,
 * while "1.5" fails the integer rule and an empty value turns into 0 and fails the positive one.
 */
const listQuery = z.object({
  source: z
    .enum(['audio', 'transcript'], { error: 'El origen debe ser audio o transcript.' })
    .optional(),
  status: z
    .enum(['processing', 'ready', 'failed', 'committed', 'discarded'], {
      error: 'El estado de la reunión no es válido.',
    })
    .optional(),
  project_id: z.coerce
    .number({ error: 'El proyecto no es válido.' })
    .int('El proyecto no es válido.')
    .positive('El proyecto no es válido.')
    .optional(),
})

/**
 * Unlike the list query, nothing is coerced here: a project id sent as "12" is refused. Most
 * fields accept null as well as absence, and the handler treats both alike. The longest duration
 * is 604800 seconds, seven days, with the limit itself allowed.
 */
const newMeetingBody = z.object({
  project_id: z
    .number({ error: 'El proyecto no es válido.' })
    .int('El proyecto no es válido.')
    .positive('El proyecto no es válido.')
    .nullable()
    .optional(),
  title: meetingTitle.nullable().optional(),
  attendees: attendeeIds.optional(),
  duration_seconds: z
    .number({ error: 'La duración no es válida.' })
    .int('La duración no es válida.')
    .min(0, 'La duración no es válida.')
    .max(7 * 24 * 3600, 'La duración no es válida.')
    .nullable()
    .optional(),
  recorded_at: recordedAt.nullable().optional(),
})

/**
 * Null and absence differ here: a null summary clears the minutes, an absent one leaves them
 * alone. The title may be left out but, unlike at creation, it can be neither null nor empty, so
 * no default has to be put in its place.
 */
const updateBody = z.object({
  summary: multiLineText(100_000, {
    required: 'El acta no es válida.',
    tooLong: 'El acta es demasiado larga.',
  })
    .nullable()
    .optional(),
  title: meetingTitle.min(1, 'El título no puede quedar vacío.').optional(),
})

type IdParams = { Params: { id: string } }

const DEFAULT_TITLE = 'Reunión sin título'

export async function meetingRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx

  api.get<Answers<Meeting[]>>(
    '/meetings',
    docs({
      tag: 'Meetings',
      summary: "The team's meetings the person may see, newest first",
      team: true,
      query: listQuery,
      answer: list(meetingShape),
    }),
    async (request) => {
      const me = currentUser(request)
      const filters = parse(listQuery, request.query)
      const teamId = await currentTeamId(db, request, me.id)
      // Without a current team there is nothing to list, so the answer is empty rather than an
      // error; creating a meeting in the same situation is refused.
      if (teamId === null) return { data: [] }
      // Each `$if` adds its condition only when that filter was sent, which is why the non-null
      // assertions inside hold. The id breaks ties between meetings created at the same instant,
      // so their order stays stable.
      const rows = await visibleMeetings(db, me.id)
        .where('m.team_id', '=', teamId)
        .$if(filters.source !== undefined, (q) => q.where('m.source', '=', filters.source!))
        .$if(filters.status !== undefined, (q) => q.where('m.status', '=', filters.status!))
        .$if(filters.project_id !== undefined, (q) =>
          q.where('m.project_id', '=', filters.project_id!),
        )
        .orderBy('m.created_at', 'desc')
        .orderBy('m.id', 'desc')
        .execute()
      return { data: await meetingRecords(db, me.id, rows) }
    },
  )

  api.get<IdParams & Answers<Meeting[]>>(
    '/projects/:id/meetings',
    docs({
      tag: 'Meetings',
      summary: 'The meetings of a project, newest first',
      answer: list(meetingShape),
    }),
    async (request) => {
      const me = currentUser(request)
      const projectId = pathId(request.params.id)
      // A project the person can't see is answered as not found, not as forbidden, so the answer
      // doesn't confirm that it exists.
      if (!(await canSeeProject(db, me.id, projectId))) throw notFound()
      // Seeing the project is not enough by itself: the rows still come from `visibleMeetings`, so
      // both rules have to hold.
      const rows = await visibleMeetings(db, me.id)
        .where('m.project_id', '=', projectId)
        .orderBy('m.created_at', 'desc')
        .orderBy('m.id', 'desc')
        .execute()
      return { data: await meetingRecords(db, me.id, rows) }
    },
  )

  api.post<Answers<Meeting>>(
    '/meetings',
    docs({
      tag: 'Meetings',
      summary: 'Create a recorded meeting, before its audio is uploaded',
      team: true,
      body: newMeetingBody,
      status: 201,
      answer: data(meetingShape),
    }),
    async (request, reply) => {
      const me = currentUser(request)
      const body = parse(newMeetingBody, request.body)
      const teamId = await currentTeamId(db, request, me.id)
      // The team has to be known before the role check, which reads the person's role in that very
      // team.
      if (teamId === null) throw fieldError('team', 'Necesitas un workspace para grabar reuniones.')
      if (!mayCreateMeeting(await teamRole(db, teamId, me.id))) throw forbidden()
      const projectId = body.project_id ?? null
      const attendees = body.attendees ?? []
      // The result is not used, so a place or attendee that doesn't fit can only stop the request
      // by throwing. It has to run before the insert, or a refused meeting would already be
      // stored.
      await checkMeetingPlace(db, me.id, teamId, projectId, attendees)
      const durationSeconds = body.duration_seconds ?? null
      // The title uses `||`, so an empty string falls back to the default just like null does. A
      // `recorded_at` from the client wins over the computed start: without it, a 90-second
      // recording posted at 10:00:00 is dated 09:58:30. An unknown duration is stored as null but
      // counts as 0 here, which dates the meeting now.
      const id = await insertMeeting(db, {
        teamId,
        createdBy: me.id,
        projectId,
        title: body.title || DEFAULT_TITLE,
        source: 'audio',
        attendees,
        durationSeconds,
        // The recording ends now; it began as long ago as it lasted.
        recordedAt:
          body.recorded_at ?? new Date(Date.now() - (durationSeconds ?? 0) * 1000).toISOString(),
      })
      // The event needs the new id, so it follows the insert.
      await announce(ctx, id, 'meeting.processing')
      return reply.status(201).send(await meetingAnswer(db, me.id, id))
    },
  )

  api.get<IdParams & Answers<Meeting>>(
    '/meetings/:id',
    docs({
      tag: 'Meetings',
      summary: 'A meeting with its transcript, minutes and proposed tasks',
      answer: data(meetingShape),
    }),
    async (request) => {
      const me = currentUser(request)
      const meeting = await requireVisibleMeeting(db, me.id, pathId(request.params.id))
      return { data: await meetingRecord(db, me.id, meeting) }
    },
  )

  api.put<IdParams & Answers<Meeting>>(
    '/meetings/:id',
    docs({
      tag: 'Meetings',
      summary: "Change a meeting's title, minutes or project",
      body: updateBody,
      answer: data(meetingShape),
      errors: { 403: 'Guests may see a meeting but not change it.' },
    }),
    async (request) => {
      const me = currentUser(request)
      const meeting = await requireVisibleMeeting(db, me.id, pathId(request.params.id))
      // Visibility comes first, so only someone who may see the meeting can learn that they may
      // not change it. The body is parsed after both checks, so field errors go only to people
      // with the right.
      await requireMeetingRight(db, me.id, meeting, 'change')
      const body = parse(updateBody, request.body)
      // Only fields that were sent become keys. A body of `{ summary: null }` gives one change
      // that clears the minutes; `{ title: 'X' }` leaves the summary column out of the update.
      const changes = {
        ...(body.summary !== undefined ? { summary: body.summary } : {}),
        ...(body.title !== undefined ? { title: body.title } : {}),
      }
      // With no changes, `updated_at` stays as it was and the request simply answers the current
      // meeting.
      if (Object.keys(changes).length) {
        await db
          .updateTable('meetings')
          .set({ ...changes, updated_at: new Date().toISOString() })
          .where('id', '=', meeting.id)
          .execute()
      }
      // Read again by id, because `meeting` still holds the values from before the update.
      return meetingAnswer(db, me.id, meeting.id)
    },
  )

  api.delete<IdParams & Answers<Deleted>>(
    '/meetings/:id',
    docs({
      tag: 'Meetings',
      summary: 'Delete a meeting with its recording and transcript',
      answer: data(deletedShape),
      errors: { 403: 'Only its creator or an admin may delete it.' },
    }),
    async (request) => {
      const me = currentUser(request)
      const meeting = await requireVisibleMeeting(db, me.id, pathId(request.params.id))
      await requireMeetingRight(db, me.id, meeting, 'remove')
      // The whole row and the file store go along, since the recording is deleted together with
      // the database record.
      await deleteMeeting(db, ctx.files, meeting)
      return { data: { id: meeting.id } }
    },
  )

  await meetingProcessingRoutes(api, ctx)
  await meetingRecoveryRoutes(api, ctx)
}
