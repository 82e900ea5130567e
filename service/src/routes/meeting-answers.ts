import type { FastifyBaseLogger } from 'fastify'
import type { DataEnvelope } from '@brelko/contract/api'
import type { Meeting } from '@brelko/contract/meetings'
import type { AppContext } from '../context.js'
import type { Db } from '../db/database.js'
import { announce } from '../meetings/events.js'
import { pipelineOf } from '../meetings/pipeline.js'
import { findMeeting, meetingRecord } from '../meetings/records.js'

/** A meeting the request has just changed, read again as the person now sees it. */
export async function meetingAnswer(
  db: Db,
  userId: number,
  id: number,
): Promise<DataEnvelope<Meeting>> {
  return { data: await meetingRecord(db, userId, (await findMeeting(db, id))!) }
}

/** Tells the team the meeting is being processed, then starts the work off the request. */
export async function startProcessing(
  ctx: AppContext,
  log: FastifyBaseLogger,
  id: number,
): Promise<void> {
  await announce(ctx, id, 'meeting.processing')
  pipelineOf(ctx, log).start(id)
}
