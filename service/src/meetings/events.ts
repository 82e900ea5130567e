import type { AppContext } from '../context.js'
import { findMeeting, meetingEventRecord } from './records.js'
import { webhookMeetingEvent } from '../webhooks/events.js'

export type MeetingEvent =
  'meeting.processing' | 'meeting.ready' | 'meeting.failed' | 'meeting.committed'

const meetingsChannel = (teamId: number) => `team.${teamId}.meetings`

/**
 * Tells the team's meetings channel about one meeting. The hub hands each event only to
 * sockets whose user may see that meeting; the payload leaves out linked tasks, which
 * depend on who reads them.
 */
export async function announce(
  ctx: AppContext,
  meetingId: number,
  event: MeetingEvent,
  exceptSocketId: string | null = null,
): Promise<void> {
  const row = await findMeeting(ctx.db, meetingId)
  if (!row) return
  ctx.broadcaster.publish({
    channel: meetingsChannel(row.team_id),
    event,
    data: await meetingEventRecord(ctx.db, row),
    exceptSocketId,
  })
  webhookMeetingEvent(ctx, row, event)
}
