import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.js'
import { nowIso } from '../db/database.js'
import { REASONS } from './failures.js'
import { markFailed, pipelineOf } from './pipeline.js'

const DAY_MS = 24 * 60 * 60 * 1000
// A run still waiting on a hosted engine when the service stops is not waited for: it stays
// `processing` and starts again on the next start.
const SHUTDOWN_GRACE_MS = 2000

/** Recorded meetings whose audio never came fail, so nobody waits on them forever. */
export async function failMeetingsWithoutAudio(ctx: AppContext, now = Date.now()): Promise<number> {
  const { audioWaitMs } = ctx.config.meetings
  const stale = await ctx.db
    .selectFrom('meetings')
    .select('id')
    .where('status', '=', 'processing')
    .where('source', '=', 'audio')
    .where('audio_path', 'is', null)
    .where('transcript', 'is', null)
    .where('created_at', '<', new Date(now - audioWaitMs).toISOString())
    .execute()
  const reason = REASONS.audioMissing(Math.round(audioWaitMs / 60_000))
  for (const { id } of stale) await markFailed(ctx, id, reason)
  return stale.length
}

/** Recordings are kept for a limited time; the minutes and the transcript stay. */
export async function deleteExpiredAudio(ctx: AppContext, now = Date.now()): Promise<number> {
  const cutoff = new Date(now - ctx.config.meetings.audioRetentionDays * DAY_MS).toISOString()
  const expired = await ctx.db
    .selectFrom('meetings')
    .select(['id', 'audio_path'])
    .where('audio_path', 'is not', null)
    .where('audio_uploaded_at', '<', cutoff)
    .execute()
  for (const { id, audio_path: stored } of expired) {
    await ctx.files.remove(stored!)
    await ctx.db
      .updateTable('meetings')
      .set({ audio_path: null, audio_mime: null, updated_at: nowIso() })
      .where('id', '=', id)
      .execute()
  }
  return expired.length
}

/** Meetings left half-processed by a stop of the service start again where they were. */
export async function resumeMeetings(ctx: AppContext): Promise<void> {
  const pending = await ctx.db
    .selectFrom('meetings')
    .select('id')
    .where('status', '=', 'processing')
    .where((eb) =>
      eb.or([
        eb('transcript', 'is not', null),
        eb('transcript_file_path', 'is not', null),
        eb('audio_path', 'is not', null),
      ]),
    )
    .execute()
  const pipeline = pipelineOf(ctx)
  for (const { id } of pending) pipeline.start(id)
}

/** The periodic meeting jobs, and the runs a stop of the service left unfinished. */
export function registerMeetingJobs(app: FastifyInstance, ctx: AppContext): void {
  pipelineOf(ctx, app.log)
  const everyMs = ctx.config.meetings.jobIntervalMs
  ctx.jobs.register({
    name: 'meetings.audio-wait',
    everyMs,
    run: (now) => failMeetingsWithoutAudio(ctx, now.getTime()),
  })
  ctx.jobs.register({
    name: 'meetings.audio-retention',
    everyMs,
    run: (now) => deleteExpiredAudio(ctx, now.getTime()),
  })
  app.addHook('onReady', async () => {
    await resumeMeetings(ctx)
  })
  app.addHook('preClose', async () => {
    let grace: NodeJS.Timeout | undefined
    await Promise.race([
      pipelineOf(ctx).idle(),
      new Promise<void>((resolve) => (grace = setTimeout(resolve, SHUTDOWN_GRACE_MS))),
    ])
    clearTimeout(grace)
  })
}
