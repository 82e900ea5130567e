import type { FastifyBaseLogger } from 'fastify'
import { localDay } from '../calendar/days.js'
import { assignableForMeeting } from '../access/meetings.js'
import type { AppContext } from '../context.js'
import { nowIso } from '../db/database.js'
import { contentTypeOf, extensionOf } from '../files/types.js'
import { toMultiLine, toSingleLine } from '../http/fields.js'
import { isCalendarDate } from '../tasks/recurrence.js'
import type { Attendee, MeetingAnalysis } from './analysis/types.js'
import { duplicatesOfOpenWork } from './duplicates.js'
import { announce } from './events.js'
import { MeetingFailure, REASONS, reasonAfterRun, reasonOf } from './failures.js'
import { readOffThread } from './offThread.js'
import { transcriptKind, type TranscriptReading } from './readers.js'
import { withReadingNote } from './reading/note.js'
import { teamTimeZone } from './teamZone.js'
import { findMeeting, type MeetingRow } from './records.js'
import { MeetingRunLeases } from './run-leases.js'

/**
 * Processing of one meeting: its text (the transcript file read, or the audio transcribed),
 * then the analysis, then `ready` with minutes and proposals, or `failed` with a reason a
 * person can act on. Runs after the request that started it has answered.
 */
export interface MeetingPipeline {
  start(meetingId: number): void
  /** Resolves once every run started so far has finished (tests and shutdown wait on it). */
  idle(): Promise<void>
  /**
   * Starts the runs no live instance holds: left by a stop, or by an instance that died
   * (its claim ran out). Answers how many were found.
   */
  resumeOrphaned(): Promise<number>
  /** On stopping: gives back the claims of runs still under way, for another instance. */
  abandon(): Promise<void>
}

/** The calendar day a meeting took place on, which its relative dates count from. */
export function meetingDay(row: Pick<MeetingRow, 'recorded_at' | 'created_at'>): string {
  return localDay(new Date(row.recorded_at ?? row.created_at))
}

async function attendeesFor(ctx: AppContext, row: MeetingRow): Promise<Attendee[]> {
  const people = await ctx.db
    .selectFrom('meeting_attendees as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select(['u.id', 'u.name'])
    .where('a.meeting_id', '=', row.id)
    .orderBy('a.position')
    .execute()
  const allowed = await assignableForMeeting(
    ctx.db,
    row,
    people.map((p) => p.id),
  )
  // Filtering `people` rather than reading from `allowed` keeps the attendees in their stored
  // position order.
  return people.filter((p) => allowed.has(p.id))
}

/** The file's text, read in a worker so that no file can hold the service's other requests. */
async function textOfFile(ctx: AppContext, row: MeetingRow): Promise<TranscriptReading> {
  const kind = transcriptKind(row.transcript_file_name ?? '')
  if (!kind) throw new MeetingFailure(REASONS.unreadableFile)
  const reading = await ctx.files.withLocalPath(row.transcript_file_path!, (file) =>
    readOffThread(file, kind, ctx.config.meetings.analysisTimeoutMs),
  )
  if (!reading) throw new MeetingFailure(REASONS.unreadableFile)
  if (!reading.text.trim()) throw new MeetingFailure(REASONS.emptyFile)
  return reading
}

async function textOfAudio(ctx: AppContext, row: MeetingRow): Promise<string> {
  const engine = ctx.engines.speechToText
  if (!engine) throw new MeetingFailure(REASONS.noSpeechToText)
  const ext = extensionOf(row.audio_path!) ?? 'webm'
  const text = await ctx.files.withLocalPath(row.audio_path!, (file) =>
    engine.transcribe({
      path: file,
      name: `grabacion.${ext}`,
      contentType: row.audio_mime ?? contentTypeOf(ext),
    }),
  )
  if (text === null) throw new MeetingFailure(REASONS.audioGone)
  if (!text.trim()) throw new MeetingFailure(REASONS.silentAudio)
  return text
}

async function saveResult(ctx: AppContext, row: MeetingRow, result: MeetingAnalysis) {
  return ctx.db.transaction().execute(async (trx) => {
    const updated = await trx
      .updateTable('meetings')
      .set({
        status: 'ready',
        summary: toMultiLine(result.summary),
        failure_reason: null,
        updated_at: nowIso(),
      })
      .where('id', '=', row.id)
      .where('status', '=', 'processing')
      .executeTakeFirst()
    if (Number(updated.numUpdatedRows) === 0) return false
    await trx.deleteFrom('meeting_draft_tasks').where('meeting_id', '=', row.id).execute()
    const repeats = await duplicatesOfOpenWork(
      trx,
      row,
      result.tasks.map((t) => t.title),
    )
    if (result.tasks.length) {
      await trx
        .insertInto('meeting_draft_tasks')
        .values(
          result.tasks.map((task, position) => ({
            meeting_id: row.id,
            position,
            // A hosted engine writes what it likes; proposals obey the rules a person's do.
            title: toSingleLine(task.title).trim(),
            description: task.description === null ? null : toMultiLine(task.description),
            priority: task.priority,
            due_date:
              task.due_date !== null && isCalendarDate(task.due_date) ? task.due_date : null,
            suggested_assignee_id: task.suggested_assignee_id,
            section_id: null,
            reasoning: task.reasoning === null ? null : toSingleLine(task.reasoning),
            quote: task.source?.quote ?? null,
            quote_start: task.source?.start ?? null,
            quote_end: task.source?.end ?? null,
            quote_seconds: task.source?.seconds ?? null,
            duplicate_task_id: repeats[position],
          })),
        )
        .execute()
    }
    return true
  })
}

export async function markFailed(ctx: AppContext, meetingId: number, reason: string) {
  // Only the count: the row may carry a transcript of hundreds of megabytes.
  const row = await ctx.db
    .selectFrom('meetings')
    .select('retry_count')
    .where('id', '=', meetingId)
    .executeTakeFirst()
  const shown = reasonAfterRun(reason, row?.retry_count ?? 0, ctx.config.meetings.maxRetries)
  const updated = await ctx.db
    .updateTable('meetings')
    .set({ status: 'failed', failure_reason: shown, updated_at: nowIso() })
    .where('id', '=', meetingId)
    .where('status', '=', 'processing')
    .executeTakeFirst()
  if (Number(updated.numUpdatedRows) > 0) await announce(ctx, meetingId, 'meeting.failed')
}

async function processMeeting(ctx: AppContext, id: number, log: FastifyBaseLogger) {
  const row = await findMeeting(ctx.db, id)
  if (!row || row.status !== 'processing') return
  let step: 'speech' | 'analysis' = 'analysis'
  try {
    let transcript = row.transcript
    let readingNote: string | null = null
    if (!transcript) {
      if (row.transcript_file_path) {
        const reading = await textOfFile(ctx, row)
        transcript = reading.text
        readingNote = reading.note
      } else if (row.audio_path) {
        step = 'speech'
        transcript = await textOfAudio(ctx, row)
        step = 'analysis'
      } else return // still waiting for its audio
      // Stored by the same rule as every other text; analysed as stored, so the passages
      // the proposals quote keep their places in it.
      transcript = toMultiLine(transcript)
      await ctx.db
        .updateTable('meetings')
        .set({ transcript, updated_at: nowIso() })
        .where('id', '=', id)
        .execute()
    }
    const analysis = await ctx.engines.meetingAnalysis.analyse({
      title: row.title,
      transcript,
      meetingDay: meetingDay(row),
      attendees: await attendeesFor(ctx, row),
      timeZone: await teamTimeZone(ctx.db, row.team_id),
    })
    const result = withReadingNote(analysis, readingNote)
    if (await saveResult(ctx, row, result)) await announce(ctx, id, 'meeting.ready')
  } catch (err) {
    const reason = reasonOf(err, step)
    if (reason) log.warn({ meetingId: id, step, reason: String(err) }, 'meeting processing failed')
    else log.error({ err, meetingId: id }, 'meeting processing failed unexpectedly')
    await markFailed(ctx, id, reason ?? REASONS.unexpected)
  }
}

/**
 * Keyed weakly by context, so a pipeline can be collected together with its app.
 */
const pipelines = new WeakMap<AppContext, MeetingPipeline>()

export function pipelineOf(ctx: AppContext, log?: FastifyBaseLogger): MeetingPipeline {
  const existing = pipelines.get(ctx)
  if (existing) return existing
  const runs = new Map<number, Promise<void>>()
  const logger = log ?? (console as unknown as FastifyBaseLogger)
  const leases = new MeetingRunLeases(ctx.db, ctx.jobs.holder, ctx.config.jobs.leaseMs)
  /** Runs under way here, whose claims a timer renews. */
  const held = new Set<number>()
  let renewal: NodeJS.Timeout | null = null
  const renewHeld = () =>
    void leases
      .renew([...held])
      .catch((err: unknown) => logger.warn({ err }, 'meeting run claims not renewed'))

  /** Claimed first: another instance may be processing it, or may take it over meanwhile. */
  async function run(id: number): Promise<void> {
    if (!(await leases.claim(id))) return
    held.add(id)
    renewal ??= setInterval(renewHeld, Math.max(1, Math.floor(leases.leaseMs / 3)))
    renewal.unref()
    try {
      await processMeeting(ctx, id, logger)
    } finally {
      held.delete(id)
      if (held.size === 0 && renewal) {
        clearInterval(renewal)
        renewal = null
      }
      // Ended one way or another; one still `processing` (the database was unreachable) is
      // free for the next look.
      await leases.release([id]).catch(() => undefined)
    }
  }

  const pipeline: MeetingPipeline = {
    start(id) {
      const previous = runs.get(id) ?? Promise.resolve()
      const next = previous
        .then(() => run(id))
        .catch((err: unknown) => logger.error({ err, meetingId: id }, 'meeting run failed'))
      runs.set(id, next)
      void next.then(() => {
        if (runs.get(id) === next) runs.delete(id)
      })
    },
    async idle() {
      while (runs.size > 0) await Promise.all(runs.values())
    },
    async resumeOrphaned() {
      const ids = await leases.orphaned()
      for (const id of ids) if (!runs.has(id)) pipeline.start(id)
      return ids.length
    },
    async abandon() {
      if (renewal) clearInterval(renewal)
      renewal = null
      held.clear()
      await leases.release()
    },
  }
  pipelines.set(ctx, pipeline)
  return pipeline
}
