import type { Db } from '../db/database.js'
import { canSeeTask, teamRole } from './visibility.js'
import { canSeeMeeting } from './meetings.js'

/** The records a private channel is about; names are given without the `private-` prefix. */
export type ChannelScope =
  | { kind: 'user'; userId: number }
  | { kind: 'task'; taskId: number }
  | { kind: 'teamMeetings'; teamId: number }

// Only canonical ids: `task.012` would be a different channel that never receives anything.
const ID = '([1-9]\\d{0,14})'
const PATTERNS: Array<[RegExp, (id: number) => ChannelScope]> = [
  [new RegExp(`^App\\.Models\\.User\\.${ID}$`), (userId) => ({ kind: 'user', userId })],
  [new RegExp(`^task\\.${ID}$`), (taskId) => ({ kind: 'task', taskId })],
  [new RegExp(`^team\\.${ID}\\.meetings$`), (teamId) => ({ kind: 'teamMeetings', teamId })],
]

export function parseChannel(name: string): ChannelScope | null {
  for (const [pattern, scope] of PATTERNS) {
    const match = pattern.exec(name)
    if (match) return scope(Number(match[1]))
  }
  return null
}

/** The meeting an event of a team's meetings channel is about. */
function meetingIdOf(event: unknown): number | null {
  const id = typeof event === 'object' && event !== null ? (event as { id?: unknown }).id : null
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null
}

/**
 * Whether a user may listen on a channel: asked when signing and again for every event.
 * The team's meetings channel is open to its members, and each of its events reaches only
 * those who may see the meeting it is about (a personal meeting is its attendees' only).
 */
export async function mayListen(
  db: Db,
  userId: number,
  scope: ChannelScope,
  event?: unknown,
): Promise<boolean> {
  switch (scope.kind) {
    case 'user':
      return scope.userId === userId
    case 'task':
      return canSeeTask(db, userId, scope.taskId)
    case 'teamMeetings': {
      if ((await teamRole(db, scope.teamId, userId)) === null) return false
      if (event === undefined) return true
      const meetingId = meetingIdOf(event)
      return meetingId !== null && (await canSeeMeeting(db, userId, meetingId))
    }
  }
}
