/*
 * Gives a meeting that produced nothing a second way forward: one route tells the client whether
 * recordings are transcribed here, the other attaches a transcript to an existing meeting.
 * Attaching checks access and state, stores the upload, validates its date, then claims the row
 * with an update that requires the status seen at the start. Only after that claim is an older
 * transcript file removed and processing started. Until the claim succeeds the new file belongs to
 * no row, so the refusals in between remove it.
 */
import type { FastifyInstance } from 'fastify'
import type { Meeting, MeetingCapabilities } from '@brelko/contract/meetings'
import type { Answers } from '../http/answers.js'
import { z } from 'zod'
import type { AppContext } from '../context.js'
import { requireMeetingRight, requireVisibleMeeting } from '../access/meetings.js'
import { currentUser } from '../auth/session.js'
import { nowIso } from '../db/database.js'
import { ApiError } from '../http/errors.js'
import { parse } from '../http/validate.js'
import { pathId } from '../http/params.js'
import { recordedAt } from '../meetings/create.js'
import type { MeetingRow } from '../meetings/records.js'
import { receiveTranscript } from '../meetings/uploads.js'
import { data, docs } from '../http/docs.js'
import { meetingCapabilitiesShape, meetingShape } from '../openapi/records.js'
import { meetingAnswer, startProcessing } from './meeting-answers.js'

type IdParams = { Params: { id: string } }

/**
 * The date is optional; when it is left out, the update keeps the one the meeting already has.
 */
const attachFields = z.object({ recorded_at: recordedAt.optional() })

/** A meeting whose own input gave nothing: it failed, or its recording never arrived. */
const takesTranscript = (m: MeetingRow) =>
  m.status === 'failed' ||
  (m.status === 'processing' && m.audio_path === null && m.transcript === null)

/**
 * What a meeting that could not be processed can still become: the recorder learns before
 * recording whether audio will be transcribed here, and a failed recording takes the
 * meeting's transcript into the same meeting, keeping its title, project, people and audio.
 */
export async function meetingRecoveryRoutes(api: FastifyInstance, ctx: AppContext) {
  const { db } = ctx

  api.get<Answers<MeetingCapabilities>>(
    '/meetings/capabilities',
    docs({
      tag: 'Meetings',
      summary: 'What this service can do with a meeting, read before recording',
      answer: data(meetingCapabilitiesShape),
    }),
    async (request) => {
      // The returned user is not needed, since the answer depends only on the service's
      // configuration.
      currentUser(request)
      return {
        data: {
          transcribes_audio: ctx.engines.speechToText !== null,
        },
      }
    },
  )

  api.post<IdParams & Answers<Meeting>>(
    '/meetings/:id/transcript',
    docs({
      tag: 'Meetings',
      summary: 'Hand a transcript to a recorded meeting that could not be transcribed',
      form: {
        fields: attachFields,
        files: { transcript: { description: '.txt, .docx, .pdf, .srt or .vtt, with its name' } },
      },
      answer: data(meetingShape),
      errors: { 409: 'The meeting has its text already, or changed during the upload.' },
    }),
    async (request) => {
      const me = currentUser(request)
      const meeting = await requireVisibleMeeting(db, me.id, pathId(request.params.id))
      await requireMeetingRight(db, me.id, meeting, 'change')
      // Tested before the upload is read, so a meeting that already has its text does not cause a
      // file to be stored.
      if (!takesTranscript(meeting)) {
        throw new ApiError(
          409,
          'Esta reunión ya tiene su texto; no se le puede añadir otra transcripción.',
        )
      }
      const { file, fields } = await receiveTranscript(ctx, request)
      // Declared outside the try because the update below needs it, while the catch covers
      // validation alone.
      let form: z.infer<typeof attachFields>
      try {
        // A blank date counts as not given, whereas a value such as 'ayer' fails validation and
        // the stored file is removed.
        form = parse(attachFields, { recorded_at: fields.recorded_at?.[0]?.trim() || undefined })
      } catch (err) {
        await ctx.files.remove(file.storedName)
        throw err
      }
      // New text means a fresh start: the retries spent on the audio do not count against it.
      const taken = await db
        .updateTable('meetings')
        .set({
          transcript_file_path: file.storedName,
          transcript_file_name: file.originalName,
          transcript: null,
          summary: null,
          status: 'processing',
          failure_reason: null,
          retry_count: 0,
          ...(form.recorded_at ? { recorded_at: form.recorded_at } : {}),
          updated_at: nowIso(),
        })
        .where('id', '=', meeting.id)
        .where('status', '=', meeting.status)
        .executeTakeFirst()
      // If a retry moved the meeting from failed to processing during the upload, the status
      // condition matches no row. The new file is dropped and the row stays as the other request
      // left it.
      if (Number(taken.numUpdatedRows) === 0) {
        await ctx.files.remove(file.storedName)
        throw new ApiError(
          409,
          'La reunión cambió mientras subías la transcripción. Vuelve a intentarlo.',
        )
      }
      // The row loaded at the start still holds the previous path. That file goes only after the
      // row names the new one, so a failed update leaves the old transcript in place.
      if (meeting.transcript_file_path) await ctx.files.remove(meeting.transcript_file_path)
      await startProcessing(ctx, api.log, meeting.id)
      return meetingAnswer(db, me.id, meeting.id)
    },
  )
}
