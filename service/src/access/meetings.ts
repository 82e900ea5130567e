import type { Db } from '../db/database.js'
import type { Role } from '../db/schema.js'
import { forbidden, notFound } from '../http/errors.js'
import { isAdminRole, teamRole, visibleProjectIds } from './visibility.js'

/**
 * Who may see and handle a meeting:
 * - a project meeting is seen by whoever sees its project;
 * - a personal meeting by its creator and its attendees while they belong to its team;
 * - guests only read; other members who see a meeting may edit its minutes, retry it,
 *   send its audio and commit its proposals;
 * - deleting a meeting or its audio is for its creator and the team's owners and admins,
 *   since a recording is someone's words and cannot be brought back.
 */

/** Ids of every meeting the user may see. */
export function visibleMeetingIds(db: Db, userId: number) {
  return db
    .selectFrom('meetings as vm')
    .select('vm.id')
    .where((eb) =>
      eb.or([
        eb('vm.project_id', 'in', visibleProjectIds(db, userId)),
        eb.and([
          eb('vm.project_id', 'is', null),
          eb(
            'vm.team_id',
            'in',
            eb
              .selectFrom('team_members as vmt')
              .select('vmt.team_id')
              .where('vmt.user_id', '=', userId),
          ),
          eb.or([
            eb('vm.created_by', '=', userId),
            eb(
              'vm.id',
              'in',
              eb
                .selectFrom('meeting_attendees as vma')
                .select('vma.meeting_id')
                .where('vma.user_id', '=', userId),
            ),
          ]),
        ]),
      ]),
    )
}

export async function canSeeMeeting(db: Db, userId: number, meetingId: number): Promise<boolean> {
  const row = await visibleMeetingIds(db, userId).where('vm.id', '=', meetingId).executeTakeFirst()
  return Boolean(row)
}

export interface MeetingRights {
  change: boolean
  remove: boolean
}

/** What a user who sees the meeting may do with it. */
async function meetingRights(
  db: Db,
  userId: number,
  meeting: { team_id: number; created_by: number },
): Promise<MeetingRights> {
  const role: Role | null = await teamRole(db, meeting.team_id, userId)
  const creator = meeting.created_by === userId && role !== null
  return {
    change: creator || (role !== null && role !== 'guest'),
    remove: creator || isAdminRole(role),
  }
}

/** May record or upload a meeting in the team (guests only read). */
export const mayCreateMeeting = (role: Role | null): boolean => role !== null && role !== 'guest'

/**
 * Of `ids`, the people who may be given a task of the meeting: members of its team who, for a
 * project meeting, also see the project.
 */
export async function assignableForMeeting(
  db: Db,
  meeting: { team_id: number; project_id: number | null },
  ids: number[],
): Promise<Set<number>> {
  const unique = [...new Set(ids)]
  if (unique.length === 0) return new Set()
  const members = await db
    .selectFrom('team_members')
    .select('user_id')
    .where('team_id', '=', meeting.team_id)
    .where('user_id', 'in', unique)
    .execute()
  const allowed = new Set<number>()
  for (const { user_id: id } of members) {
    if (meeting.project_id === null) {
      allowed.add(id)
      continue
    }
    const sees = await visibleProjectIds(db, id)
      .where('vp.id', '=', meeting.project_id)
      .executeTakeFirst()
    if (sees) allowed.add(id)
  }
  return allowed
}

/** A meeting the user sees, by its path id; 404 for one they do not (or that does not exist). */
export async function requireVisibleMeeting(db: Db, userId: number, meetingId: number) {
  if (!(await canSeeMeeting(db, userId, meetingId))) throw notFound('Reunión no encontrada.')
  return db.selectFrom('meetings').selectAll().where('id', '=', meetingId).executeTakeFirstOrThrow()
}

export const READ_ONLY = 'Como invitado puedes ver esta reunión, pero no cambiarla.'
const REMOVE_ONLY =
  'Solo quien creó la reunión o un admin del workspace pueden borrar la reunión o su audio.'

export async function requireMeetingRight(
  db: Db,
  userId: number,
  meeting: { team_id: number; created_by: number },
  right: keyof MeetingRights,
): Promise<void> {
  const rights = await meetingRights(db, userId, meeting)
  if (!rights[right]) throw forbidden(right === 'change' ? READ_ONLY : REMOVE_ONLY)
}
