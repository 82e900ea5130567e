import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.js'
import { nowIso } from '../db/database.js'
import { REASONS } from './failures.js'
import { markFailed, pipelineOf } from './pipeline.js'

const DAY_MS = 24 * 60 * 60 * 1000
/** How long a stop waits for the runs under way. */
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

/** The periodic meeting jobs, and the runs a stop or a dead instance left unfinished. */
export function registerMeetingJobs(app: FastifyInstance, ctx: AppContext): void {
  const pipeline = pipelineOf(ctx, app.log)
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
  // Looked at every round: a run whose instance stopped answering is taken over as soon as
  // its claim has run out, by whichever instance holds this job.
  ctx.jobs.register({
    name: 'meetings.resume',
    everyMs: ctx.config.jobs.tickMs,
    run: () => pipeline.resumeOrphaned(),
  })
  app.addHook('onReady', async () => {
    await pipeline.resumeOrphaned()
  })
  app.addHook('preClose', async () => {
    let grace: NodeJS.Timeout | undefined
    await Promise.race([
      pipeline.idle(),
      new Promise<void>((resolve) => (grace = setTimeout(resolve, SHUTDOWN_GRACE_MS))),
    ])
    clearTimeout(grace)
    // A run still waiting on a hosted engine is not waited for: its claim goes back, and an
    // instance that stays (or this one's next start) runs it again.
    await pipeline
      .abandon()
      .catch((err: unknown) => app.log.error({ err }, 'meeting runs not released'))
  })
}
