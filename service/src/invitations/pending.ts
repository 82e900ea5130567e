import type { PendingInvitationSummary } from '@brelko/contract/invite'
import type { Db } from '../db/database.js'
import type { Role } from '../db/schema.js'
import { forgetLinks } from '../mail/retention.js'

export interface OpenInvitation {
  id: number
  email: string
  role: Role
  token_hash: string
  invited_by: number
}

/**
 * The team's invitations nobody has used, newest first, each with who sent it. The sender is
 * read from their account, which outlives their membership: someone who left the workspace
 * is still named, while a deleted account takes its invitations with it.
 */
export async function openInvitations(
  db: Db,
  teamId: number,
  now = Date.now(),
): Promise<PendingInvitationSummary[]> {
  const rows = await db
    .selectFrom('invitations')
    .innerJoin('users', 'users.id', 'invitations.invited_by')
    .select([
      'invitations.id',
      'invitations.email',
      'invitations.role',
      'invitations.created_at',
      'invitations.expires_at',
      'users.id as inviter_id',
      'users.name as inviter_name',
      'users.email as inviter_email',
    ])
    .where('invitations.team_id', '=', teamId)
    .where('invitations.accepted_at', 'is', null)
    .orderBy('invitations.created_at', 'desc')
    .orderBy('invitations.id', 'desc')
    .execute()
  return rows.map((row) => ({
    id: row.id,
    email: row.email,
    // The request only ever stores an offerable role; the column's type is the wider one.
    role: row.role === 'owner' ? 'admin' : row.role,
    inviter: { id: row.inviter_id, name: row.inviter_name, email: row.inviter_email },
    created_at: row.created_at,
    expires_at: row.expires_at,
    status: Date.parse(row.expires_at) <= now ? 'expired' : 'pending',
  }))
}

export async function findOpenInvitation(
  db: Db,
  teamId: number,
  invitationId: number,
): Promise<OpenInvitation | null> {
  const row = await db
    .selectFrom('invitations')
    .select(['id', 'email', 'role', 'token_hash', 'invited_by'])
    .where('id', '=', invitationId)
    .where('team_id', '=', teamId)
    .where('accepted_at', 'is', null)
    .executeTakeFirst()
  return row ?? null
}

/**
 * Gives the invitation a new link and lifetime, sent by whoever resends it: the old link stops
 * working at once and its mail leaves the outbox. False when it was used or withdrawn meanwhile.
 */
export async function renewInvitation(
  db: Db,
  invitation: OpenInvitation,
  renewal: { tokenHash: string; expiresAt: string; sentBy: number; sentAt: string },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('invitations')
      .set({
        token_hash: renewal.tokenHash,
        expires_at: renewal.expiresAt,
        invited_by: renewal.sentBy,
        created_at: renewal.sentAt,
      })
      .where('id', '=', invitation.id)
      .where('token_hash', '=', invitation.token_hash)
      .where('accepted_at', 'is', null)
      .executeTakeFirst()
    if (result.numUpdatedRows !== 1n) return false
    await forgetLinks(trx, [invitation.token_hash])
    return true
  })
}

/** Withdraws an unused invitation: its link answers as gone and its mail leaves the outbox. */
export async function withdrawInvitation(db: Db, invitation: OpenInvitation): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('invitations')
      .where('id', '=', invitation.id)
      .where('accepted_at', 'is', null)
      .execute()
    await forgetLinks(trx, [invitation.token_hash])
  })
}
