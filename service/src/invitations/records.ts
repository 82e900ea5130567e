/*
 * Finds an invitation by the token in its link and shapes it for the acceptance screen. The query
 * yields a flat row, and its status is worked out from the two timestamps rather than read from a
 * column.
 */
import type { Invitation, InvitationStatus } from '@brelko/contract/invitations'
import type { Db } from '../db/database.js'
import type { Role } from '../db/schema.js'
import { hashToken } from '../auth/tokens.js'

/** What the acceptance screen reads about an invitation, found by its link's token. */
export type InvitationRecord = Required<Invitation> & {
  status: InvitationStatus
  role: Role
  team: { id: number; name: string }
  inviter: { id: number; name: string }
}

export interface InvitationRow {
  id: number
  team_id: number
  team_name: string
  email: string
  role: Role
  invited_by: number
  inviter_name: string
  expires_at: string
  accepted_at: string | null
}

/**
 * Acceptance wins over expiry, so an invitation used in time still reads as accepted years later.
 * The expiry instant itself counts as expired, which matches the `expires_at > now` condition that
 * claiming uses.
 */
export function invitationStatus(row: InvitationRow, now = Date.now()): InvitationStatus {
  if (row.accepted_at) return 'accepted'
  return Date.parse(row.expires_at) <= now ? 'expired' : 'pending'
}

/**
 * The table is searched by digest, so the plain token is hashed before comparing. Expired and
 * accepted invitations are returned too; null means that no row matched.
 */
export async function findInvitation(db: Db, token: string): Promise<InvitationRow | null> {
  const row = await db
    .selectFrom('invitations')
    .innerJoin('teams', 'teams.id', 'invitations.team_id')
    .innerJoin('users', 'users.id', 'invitations.invited_by')
    .select([
      'invitations.id',
      'invitations.team_id',
      'teams.name as team_name',
      'invitations.email',
      'invitations.role',
      'invitations.invited_by',
      'users.name as inviter_name',
      'invitations.expires_at',
      'invitations.accepted_at',
    ])
    .where('invitations.token_hash', '=', hashToken(token))
    .executeTakeFirst()
  return row ?? null
}

export function invitationRecord(row: InvitationRow): InvitationRecord {
  return {
    id: row.id,
    status: invitationStatus(row),
    email: row.email,
    role: row.role,
    team: { id: row.team_id, name: row.team_name },
    inviter: { id: row.invited_by, name: row.inviter_name },
    expires_at: row.expires_at,
  }
}
