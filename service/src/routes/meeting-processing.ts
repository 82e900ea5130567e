/*
 * Registers the routes that bring a meeting's audio or transcript in, play or delete the
 * recording, and start or repeat processing. A handler that names a meeting loads it as one the
 * user may see, then, except for streaming, checks the right to act before it looks at the
 * meeting's state. Audio upload and retry test that state twice: once on the loaded row for a
 * quick, specific refusal, and again in the UPDATE's conditions, where the count of changed rows
 * settles races. An uploaded file is stored before a row names it, so a refused upload has to
 * remove it. Processing starts only after the row is written.
 */
import type { Meeting } from '@brelko/contract/meetings'
import type { Answers } from '../http/answers.js'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { AppContext } from '../context.js'
import { mayCreateMeeting, requireMeetingRight, requireVisibleMeeting } from '../access/meetings.js'
import { teamRole } from '../access/visibility.js'
import { currentUser } from '../auth/session.js'
import { nowIso } from '../db/database.js'
import { ApiError, fieldError, forbidden, notFound } from '../http/errors.js'
import { parse } from '../http/validate.js'
import { contentTypeOf, extensionOf } from '../files/types.js'
import { currentTeamId } from '../access/teams.js'
import { pathId } from '../http/params.js'
import { commitBody, commitMeeting } from '../meetings/commit.js'
import {
  attendeeIds,
  checkMeetingPlace,
  insertMeeting,
  meetingTitle,
  recordedAt,
} from '../meetings/create.js'
import type { MeetingRow } from '../meetings/records.js'
import { byteRange } from '../meetings/stream.js'
import { receiveAudio, receiveTranscript } from '../meetings/uploads.js'
import { data, docs, file } from '../http/docs.js'
import { meetingShape } from '../openapi/records.js'
import { meetingAnswer, startProcessing } from './meeting-answers.js'

/**
 * The id is raw path text at this point; handlers pass it through pathId before using it in a
 * query.
 */
type IdParams = { Params: { id: string } }

/**
 * Takes the first value of a form field, trimmed, and turns a missing or blank one into undefined
 * so that optional schema fields accept it. For example ['  Acta ', 'Otra'] gives 'Acta', and ['
 * '] gives undefined.
 */
const one = (fields: Record<string, string[]>, name: string) => {
  const value = fields[name]?.[0]?.trim()
  return value ? value : undefined
}

/**
 * Multipart values arrive as text, so project_id must be 1 to 15 digits before Number converts it:
 * '007' becomes 7. Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact.
 */
const transcriptFields = z.object({
  project_id: z
    .string()
    .regex(/^\d{1,15}$/, 'El proyecto no es válido.')
    .transform(Number)
    .optional(),
  title: meetingTitle.optional(),
  recorded_at: recordedAt.optional(),
  attendees: attendeeIds,
})

/** Waiting for audio: a recorded meeting with neither its recording nor any text yet. */
const waitsForAudio = (m: MeetingRow) =>
  m.source === 'audio' &&
  m.audio_path === null &&
  m.transcript === null &&
  (m.status === 'processing' || m.status === 'failed')

/** Whether processing again has anything to work from. */
const hasInput = (m: MeetingRow) =>
  m.transcript !== null || m.transcript_file_path !== null || m.audio_path !== null

export async function meetingProcessingRoutes(api: FastifyInstance, ctx: AppContext) {
  const { db } = ctx

  api.post<IdParams & Answers<Meeting>>(
    '/meetings/:id/audio',
    docs({
      tag: 'Meetings',
      summary: "Upload a recorded meeting's audio; processing starts",
      form: { files: { audio: { description: 'The recording, with its file name' } } },
      answer: data(meetingShape),
      errors: {
        403: 'Guests may see a meeting but not change it.',
        409: 'The meeting already has its audio.',
        413: 'The recording is larger than the service accepts.',
      },
    }),
    async (request) => {
      const me = currentUser(request)
      const meeting = await requireVisibleMeeting(db, me.id, pathId(request.params.id))
      await requireMeetingRight(db, me.id, meeting, 'change')
      // Checked before the body is received, so a meeting that cannot take audio does not cost a
      // stored upload. A failed meeting still passes if it has neither recording nor transcript.
      if (!waitsForAudio(meeting)) throw new ApiError(409, 'Esta reunión ya tiene su audio.')
      // From here until the update succeeds, no row names the stored recording, so both failing
      // exits below remove it.
      const file = await receiveAudio(ctx, request)
      // The MIME type saved with the row is derived from the stored name's extension.
      const ext = extensionOf(file.storedName)
      // An upload can take long, so the row is tested again here. If two uploads both passed the
      // first check, the earlier update fills audio_path and the later one matches no row. The
      // same statement takes a failed meeting back to processing and clears its reason.
      const stored = await db
        .updateTable('meetings')
        .set({
          audio_path: file.storedName,
          audio_mime: contentTypeOf(ext),
          audio_uploaded_at: nowIso(),
          status: 'processing',
          failure_reason: null,
          updated_at: nowIso(),
        })
        .where('id', '=', meeting.id)
        .where('audio_path', 'is', null)
        .executeTakeFirst()
        .catch(async (err: unknown) => {
          // Refused (a full disk, a lost database): the recording must not stay unowned.
          await ctx.files.remove(file.storedName)
          // Rethrown so the request still fails; swallowing the error would leave stored undefined
          // for the check that follows.
          throw err
        })
      // Kysely reports the count as a bigint, and 0n === 0 is false, hence the conversion.
      if (Number(stored.numUpdatedRows) === 0) {
        // Only this request's copy goes; the recording that won the race has its own stored name
        // and stays.
        await ctx.files.remove(file.storedName)
        throw new ApiError(409, 'Esta reunión ya tiene su audio.')
      }
      // The run gets just the meeting's id, so the row must already name the recording.
      await startProcessing(ctx, api.log, meeting.id)
      return meetingAnswer(db, me.id, meeting.id)
    },
  )

  api.delete<IdParams & Answers<Meeting>>(
    '/meetings/:id/audio',
    docs({
      tag: 'Meetings',
      summary: "Delete a meeting's recording, keeping its transcript and minutes",
      answer: data(meetingShape),
      errors: { 403: 'Only its creator or an admin may delete it.' },
    }),
    async (request) => {
      const me = currentUser(request)
      const meeting = await requireVisibleMeeting(db, me.id, pathId(request.params.id))
      // Deleting a recording asks for the 'remove' right, not the 'change' right that uploading
      // needs.
      await requireMeetingRight(db, me.id, meeting, 'remove')
      // Until a transcript exists the recording is the only source of the text, so it may not go
      // mid-run. Once there is a transcript, deletion is allowed even if the status is still
      // processing.
      if (meeting.status === 'processing' && meeting.transcript === null) {
        throw new ApiError(409, 'El audio se está transcribiendo; bórralo cuando termine.')
      }
      // With no recording there is nothing to do, so deleting twice gives the meeting back both
      // times, without an error.
      if (meeting.audio_path) {
        // The row lets go of the file before the file is removed. A failure between the two steps
        // leaves a spare file, not a row that points to a missing one.
        await db
          .updateTable('meetings')
          .set({ audio_path: null, audio_mime: null, updated_at: nowIso() })
          .where('id', '=', meeting.id)
          .execute()
        await ctx.files.remove(meeting.audio_path)
      }
      return meetingAnswer(db, me.id, meeting.id)
    },
  )

  api.get<IdParams>(
    '/meetings/:id/audio/stream',
    docs({
      tag: 'Meetings',
      summary: "A meeting's recording, with byte ranges for seeking",
      description: 'Honours `Range`: 206 with the part asked for, 416 for a range past the end.',
      answer: file('audio/webm', 'The recording, in the format it was uploaded in.'),
    }),
    async (request, reply) => {
      const me = currentUser(request)
      const meeting = await requireVisibleMeeting(db, me.id, pathId(request.params.id))
      const stored = meeting.audio_path
      // Null means storage has no such file. It is compared explicitly because a size of 0 is
      // falsy too but belongs to a file that exists.
      const size = stored ? await ctx.files.sizeOf(stored) : null
      if (!stored || size === null) throw notFound('Esta reunión ya no tiene audio.')
      // The result is 'whole', 'unsatisfiable' or a span whose start and end are both inclusive;
      // the three cases are answered separately below.
      const range = byteRange(request.headers.range, size)
      // Set before the branches so that the 200, 206 and 416 answers carry them. With no-store the
      // recording is not kept in caches, and each playback request passes the visibility check
      // again.
      reply.header('Accept-Ranges', 'bytes').header('Cache-Control', 'private, no-store')
      if (range === 'unsatisfiable') {
        return reply
          .status(416)
          .header('Content-Range', `bytes */${size}`)
          .send({ message: 'El fragmento pedido está fuera del audio.' })
      }
      // The stored MIME type wins, and the file extension is used only when that column is null.
      // With nosniff the browser keeps to the declared type instead of guessing.
      reply
        .header(
          'Content-Type',
          meeting.audio_mime ?? contentTypeOf(extensionOf(meeting.audio_path!)),
        )
        .header('X-Content-Type-Options', 'nosniff')
      // A bucket is asked for the same span, so seeking in a long recording moves few bytes.
      const body = await ctx.files.read(stored, range === 'whole' ? undefined : range)
      // The file can disappear between the size lookup and this read, for instance when someone
      // deletes the recording meanwhile.
      if (!body) throw notFound('Esta reunión ya no tiene audio.')
      if (range === 'whole') return reply.header('Content-Length', size).send(body)
      // Both ends count, hence the + 1: start 0 and end 99 of 1000 bytes give 'bytes 0-99/1000'
      // and a length of 100.
      return reply
        .status(206)
        .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`)
        .header('Content-Length', range.end - range.start + 1)
        .send(body)
    },
  )

  api.post<Answers<Meeting>>(
    '/meetings/from-transcript',
    docs({
      tag: 'Meetings',
      summary: 'Create a meeting from a transcript file; processing starts',
      description: 'Attendees come as repeated `attendees[]` parts.',
      team: true,
      form: {
        fields: transcriptFields,
        files: { transcript: { description: '.txt, .docx, .pdf, .srt or .vtt, with its name' } },
      },
      status: 201,
      answer: data(meetingShape),
      errors: { 413: 'The file is larger than the service accepts.' },
    }),
    async (request, reply) => {
      const me = currentUser(request)
      const teamId = await currentTeamId(db, request, me.id)
      // The team and the role in it are settled before the upload is received, so a refused user
      // leaves no file behind.
      if (teamId === null)
        throw fieldError('team', 'Necesitas un workspace para subir transcripciones.')
      if (!mayCreateMeeting(await teamRole(db, teamId, me.id))) throw forbidden()
      const { file, fields } = await receiveTranscript(ctx, request)
      try {
        // The fields travel in the same body as the file, so they can be validated only once the
        // file is stored; a bad field lands in the catch, which removes it. Attendees are accepted
        // under both names and joined, 'attendees[]' first.
        const form = parse(transcriptFields, {
          project_id: one(fields, 'project_id'),
          title: one(fields, 'title'),
          recorded_at: one(fields, 'recorded_at'),
          attendees: [...(fields['attendees[]'] ?? []), ...(fields.attendees ?? [])],
        })
        // Null stands for a meeting outside any project; the place check and the insert both
        // receive it that way.
        const projectId = form.project_id ?? null
        await checkMeetingPlace(db, me.id, teamId, projectId, form.attendees)
        // The title falls back from the form to the file name without its last extension, then to
        // a fixed word: 'acta.v2.docx' gives 'acta.v2', while '.txt' leaves an empty string and so
        // gives 'Transcripción'. The || operator is needed because ?? would keep that empty
        // string.
        const id = await insertMeeting(db, {
          teamId,
          createdBy: me.id,
          projectId,
          title: form.title || file.originalName.replace(/\.[^.]+$/, '') || 'Transcripción',
          source: 'transcript',
          attendees: form.attendees,
          durationSeconds: null,
          recordedAt: form.recorded_at ?? null,
          transcriptFile: { storedName: file.storedName, originalName: file.originalName },
        })
        await startProcessing(ctx, api.log, id)
        return reply.status(201).send(await meetingAnswer(db, me.id, id))
      } catch (err) {
        await ctx.files.remove(file.storedName)
        throw err
      }
    },
  )

  api.post<IdParams & Answers<Meeting>>(
    '/meetings/:id/retry',
    docs({
      tag: 'Meetings',
      summary: 'Process a failed meeting again',
      answer: data(meetingShape),
      errors: {
        403: 'Guests may see a meeting but not change it.',
        409: 'The meeting has not failed, has no retries left, or is processing already.',
      },
    }),
    async (request) => {
      const me = currentUser(request)
      const meeting = await requireVisibleMeeting(db, me.id, pathId(request.params.id))
      await requireMeetingRight(db, me.id, meeting, 'change')
      const { maxRetries } = ctx.config.meetings
      // These three checks on the loaded row exist to give each refusal its own message; the
      // update below is what decides.
      if (meeting.status !== 'failed') {
        throw new ApiError(409, 'Solo se puede reintentar una reunión cuyo procesamiento falló.')
      }
      // With a limit of 3, counts 0, 1 and 2 may retry and a count of 3 may not.
      if (meeting.retry_count >= maxRetries) {
        throw new ApiError(
          409,
          `Ya se reintentó ${maxRetries} veces. Sube una transcripción de la reunión o bórrala.`,
        )
      }
      if (!hasInput(meeting)) {
        throw new ApiError(
          409,
          'No hay audio ni transcripción que procesar. Sube la grabación o una transcripción de la reunión.',
        )
      }
      // The database adds 1 to the current count, not to the value loaded earlier. Of two
      // simultaneous retries the first sets processing and the second no longer finds a failed
      // row, so a double click costs one retry and starts one run.
      const started = await db
        .updateTable('meetings')
        .set((eb) => ({
          status: 'processing',
          failure_reason: null,
          retry_count: eb('retry_count', '+', 1),
          updated_at: nowIso(),
        }))
        .where('id', '=', meeting.id)
        .where('status', '=', 'failed')
        .where('retry_count', '<', maxRetries)
        .executeTakeFirst()
      if (Number(started.numUpdatedRows) === 0) {
        throw new ApiError(409, 'La reunión ya se está procesando de nuevo.')
      }
      await startProcessing(ctx, api.log, meeting.id)
      return meetingAnswer(db, me.id, meeting.id)
    },
  )

  api.post<IdParams & Answers<Meeting>>(
    '/meetings/:id/commit',
    docs({
      tag: 'Meetings',
      summary: 'Create the reviewed tasks of a meeting, all at once',
      body: commitBody,
      answer: data(meetingShape),
      errors: {
        403: 'Guests may see a meeting but not change it.',
        409: 'The meeting is not ready, or its tasks were created already.',
      },
    }),
    async (request) => {
      const me = currentUser(request)
      const meeting = await requireVisibleMeeting(db, me.id, pathId(request.params.id))
      await requireMeetingRight(db, me.id, meeting, 'change')
      // The body is validated after the access checks, so someone without the right gets that
      // refusal whatever they send.
      const body = parse(commitBody, request.body)
      // This handler checks no status itself; it passes on the row it loaded, and the answer is
      // then built from the id.
      await commitMeeting(ctx, meeting, body, me, null)
      return meetingAnswer(db, me.id, meeting.id)
    },
  )
}
