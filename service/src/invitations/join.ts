import type { Db } from '../db/database.js'
import type { Role } from '../db/schema.js'
import { forgetLinks } from '../mail/retention.js'

export interface PendingInvitation {
  id: number
  team_id: number
  role: Role
  token_hash: string
}

/** The invitations to an address that can still be accepted. */
export async function pendingInvitations(
  db: Db,
  email: string,
  now: string,
): Promise<PendingInvitation[]> {
  return db
    .selectFrom('invitations')
    .select(['id', 'team_id', 'role', 'token_hash'])
    .where('email', '=', email)
    .where('accepted_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('id')
    .execute()
}

/**
 * Marks an invitation used, inside the caller's transaction; false when another acceptance
 * claimed it first (the condition on the row decides, not an earlier read). Its mail's link
 * is spent with it and leaves the outbox.
 */
export async function claimInvitation(
  trx: Db,
  invitation: Pick<PendingInvitation, 'id' | 'token_hash'>,
  now: string,
): Promise<boolean> {
  const result = await trx
    .updateTable('invitations')
    .set({ accepted_at: now })
    .where('id', '=', invitation.id)
    .where('accepted_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  if (result.numUpdatedRows !== 1n) return false
  await forgetLinks(trx, [invitation.token_hash])
  return true
}

/** Adds the person with the invitation's role; someone who joined meanwhile keeps theirs. */
export async function joinTeam(
  trx: Db,
  teamId: number,
  userId: number,
  role: Role,
  now: string,
): Promise<void> {
  await trx
    .insertInto('team_members')
    .values({ team_id: teamId, user_id: userId, role, department_id: null, joined_at: now })
    .onConflict((oc) => oc.columns(['team_id', 'user_id']).doNothing())
    .execute()
}

/** Accepts every pending invitation of a new account's address, inside the caller's transaction. */
export async function acceptPending(
  trx: Db,
  userId: number,
  pending: PendingInvitation[],
  now: string,
): Promise<void> {
  for (const invitation of pending) {
    if (await claimInvitation(trx, invitation, now)) {
      await joinTeam(trx, invitation.team_id, userId, invitation.role, now)
    }
  }
}

/**
 * Adds someone who already has an account straight to the team; a unique violation means
 * they joined meanwhile, which the caller answers as for a member.
 */
export async function addToTeam(
  db: Db,
  teamId: number,
  userId: number,
  role: Role,
  now: string,
): Promise<void> {
  await db
    .insertInto('team_members')
    .values({ team_id: teamId, user_id: userId, role, department_id: null, joined_at: now })
    .execute()
}
