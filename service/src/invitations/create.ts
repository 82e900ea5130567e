import type { Db } from '../db/database.js'
import type { Role } from '../db/schema.js'
import { forgetLinks } from '../mail/retention.js'

export interface NewInvitation {
  teamId: number
  email: string
  role: Role
  tokenHash: string
  invitedBy: number
  expiresAt: string
  createdAt: string
}

/**
 * Stores the invitation in one transaction with the withdrawal of any older pending one for
 * the address: only the newest link works, and the older link's mail leaves the outbox.
 */
export async function replaceInvitation(db: Db, invitation: NewInvitation): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const withdrawn = await trx
      .deleteFrom('invitations')
      .where('team_id', '=', invitation.teamId)
      .where('email', '=', invitation.email)
      .where('accepted_at', 'is', null)
      .returning('token_hash')
      .execute()
    await forgetLinks(
      trx,
      withdrawn.map((row) => row.token_hash),
    )
    const row = await trx
      .insertInto('invitations')
      .values({
        team_id: invitation.teamId,
        email: invitation.email,
        role: invitation.role,
        token_hash: invitation.tokenHash,
        invited_by: invitation.invitedBy,
        expires_at: invitation.expiresAt,
        accepted_at: null,
        created_at: invitation.createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
}
