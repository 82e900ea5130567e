/*
 * Turns one email address into a team membership or a mailed invitation, and words the answer for
 * whoever sent it. An address with an account joins directly and is notified; another address gets
 * a stored invitation and a link carrying a new token. An existing membership comes back as a
 * refused outcome, while other failures are thrown to the caller.
 */
import type { InvitationAddressResult, InvitationOutcome } from '@brelko/contract/invite'
import type { AppContext } from '../context.js'
import { nowIso } from '../db/database.js'
import { teamRole } from '../access/visibility.js'
import { hashToken, newToken } from '../auth/tokens.js'
import { isUniqueViolation } from '../db/errors.js'
import { roleLabel } from '../users/roles.js'
import { accountByEmail } from '../users/lookup.js'
import type { TeamSummary } from '../teams/records.js'
import { addedMail, invitationMail, type OfferedRole } from './mails.js'
import { addToTeam } from './join.js'
import { replaceInvitation } from './create.js'

export const ALREADY_MEMBER = 'Esta persona ya es miembro del equipo.'

export interface Sender {
  id: number
  name: string
}

/** One address answered: what happened, the sentence to show, and the record behind it. */
export type SendOutcome =
  | { ok: true; action: 'added' | 'invited'; message: string; data: InvitationOutcome }
  | { ok: false; message: string }

/**
 * Mails a fresh link for an invitation row that already exists (or was just made). The mail
 * names the sender the invitation now records, the same name its lookup shows.
 */
export async function mailInvitation(
  ctx: AppContext,
  input: {
    to: string
    sender: Sender
    team: TeamSummary
    role: OfferedRole
    /**
     * The raw token, whose hash the invitation row must already hold: the lookup hashes what the
     * link carries and compares it with the row.
     */
    token: string
    expiresAt: string
  },
): Promise<void> {
  const link = `${ctx.config.publicUrl}/invite/${input.token}`
  await ctx.mailer.send({
    ...invitationMail({
      to: input.to,
      inviter: input.sender.name,
      team: input.team.name,
      role: input.role,
      link,
      expiresAt: input.expiresAt,
    }),
    oneTimeLink: { tokenHash: hashToken(input.token), expiresAt: input.expiresAt },
    causedBy: input.sender.id,
  })
}

/** Adds an existing account at once, or stores and mails an invitation to a new address. */
export async function inviteAddress(
  ctx: AppContext,
  sender: Sender,
  team: TeamSummary,
  email: string,
  role: OfferedRole,
): Promise<SendOutcome> {
  const { db, config } = ctx
  const existing = await accountByEmail(db, email)
  if (existing) {
    // Settles the usual case without an insert. Someone can still join between this read and the
    // insert, and the unique violation caught below then gives the same answer.
    if (await teamRole(db, team.id, existing.id)) return { ok: false, message: ALREADY_MEMBER }
    try {
      await addToTeam(db, team.id, existing.id, role, nowIso())
    } catch (err) {
      if (isUniqueViolation(err)) return { ok: false, message: ALREADY_MEMBER }
      throw err
    }
    // Reached only once the membership is stored, so a refused addition mails nobody.
    await ctx.mailer.send({
      ...addedMail({
        to: existing.email,
        inviter: sender.name,
        team: team.name,
        role,
        link: `${config.publicUrl}/dashboard`,
      }),
      causedBy: sender.id,
    })
    return {
      ok: true,
      action: 'added',
      message: `${existing.name} ya tenía cuenta y se unió al equipo como ${roleLabel(role)}.`,
      data: {
        action: 'added',
        user: { id: existing.id, name: existing.name, email: existing.email },
        role,
      },
    }
  }

  const token = newToken()
  // One clock reading serves both times, so the lifetime is exact: with a setting of 3,600,000 ms,
  // the expiry falls one hour after the creation time.
  const now = Date.now()
  const expiresAt = new Date(now + config.invitationTtlMs).toISOString()
  // Stored before mailing, so the link already has its row when the mail goes out. The row
  // receives the hash; the raw token goes on to the mail and is left out of the returned data.
  const invitationId = await replaceInvitation(db, {
    teamId: team.id,
    email,
    role,
    tokenHash: hashToken(token),
    invitedBy: sender.id,
    expiresAt,
    createdAt: new Date(now).toISOString(),
  })
  await mailInvitation(ctx, { to: email, sender, team, role, token, expiresAt })
  return {
    ok: true,
    action: 'invited',
    message: `Enviamos una invitación a ${email}.`,
    data: {
      action: 'invited',
      invitation: { id: invitationId, email, role, expires_at: expiresAt },
    },
  }
}

/**
 * Reduces an outcome to its line in a batch answer: the record in `data` is dropped, and a
 * failure, which has no action of its own, becomes 'refused'.
 */
export const addressResult = (email: string, outcome: SendOutcome): InvitationAddressResult =>
  outcome.ok
    ? { email, action: outcome.action, message: outcome.message }
    : { email, action: 'refused', message: outcome.message }
