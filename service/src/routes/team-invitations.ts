/*
 * Lets the owner and admins of a team list its open invitations, resend one with a new link, or
 * cancel it. Each handler takes the caller from the session and checks their rights in the team
 * before it reads any invitation, so a refusal says nothing about which ones exist. Resend and
 * cancel then load the open invitation and hand that record to the function that changes it. The
 * answers to listing and resending both come from openInvitations, so they have the same form.
 */
import type { FastifyInstance } from 'fastify'
import type { PendingInvitationSummary } from '@brelko/contract/invite'
import type { Answers } from '../http/answers.js'
import type { AppContext } from '../context.js'
import type { Db } from '../db/database.js'
import { currentUser } from '../auth/session.js'
import { hashToken, newToken } from '../auth/tokens.js'
import { pathId } from '../http/params.js'
import { ApiError, forbidden, notFound } from '../http/errors.js'
import { mayOfferRole, requireManager, requireMembership } from '../access/teams.js'
import { requireTeamSummary } from '../teams/records.js'
import { mailInvitation } from '../invitations/send.js'
import {
  findOpenInvitation,
  openInvitations,
  renewInvitation,
  withdrawInvitation,
  type OpenInvitation,
} from '../invitations/pending.js'
import type { Role } from '../db/schema.js'
import { data, docs, list } from '../http/docs.js'
import { pendingInvitationShape } from '../openapi/answers.js'

type InvitationParams = { Params: { id: string; invitationId: string } }

const MANAGERS_ONLY = 'Solo el dueño o un admin del equipo pueden ver y gestionar las invitaciones.'
/**
 * Sent with 404 when the invitation is not open at the start of a request, and with 409 when it
 * stops being open during a resend.
 */
const GONE = 'Esta invitación ya no está pendiente.'

/** Owners and admins see and handle the team's invitations; anyone else learns nothing of them. */
async function requireInvitationManager(db: Db, teamId: number, userId: number): Promise<Role> {
  const membership = await requireMembership(db, teamId, userId)
  requireManager(membership, userId, MANAGERS_ONLY)
  // Ownership is decided by the team's ownerId, not by the role in the membership, so the owner
  // counts as 'owner' whatever role is stored there. Resending compares this result with the role
  // on offer.
  return membership.ownerId === userId ? 'owner' : membership.role
}

/**
 * The team id goes into the lookup next to the invitation id, because the caller's rights were
 * checked for that team only.
 */
async function requireOpen(db: Db, teamId: number, id: string): Promise<OpenInvitation> {
  const invitation = await findOpenInvitation(db, teamId, pathId(id))
  if (!invitation) throw notFound(GONE)
  return invitation
}

export async function teamInvitationRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, config } = ctx

  api.get<{ Params: { id: string } } & Answers<PendingInvitationSummary[]>>(
    '/teams/:id/invitations',
    docs({
      tag: 'Invitations',
      summary: "A team's invitations nobody has used yet",
      answer: list(pendingInvitationShape),
      errors: { 403: 'Only the owner and admins may see them.' },
    }),
    async (request) => {
      const me = currentUser(request)
      const teamId = pathId(request.params.id)
      await requireInvitationManager(db, teamId, me.id)
      return { data: await openInvitations(db, teamId) }
    },
  )

  api.post<InvitationParams & Answers<PendingInvitationSummary>>(
    '/teams/:id/invitations/:invitationId/resend',
    docs({
      tag: 'Invitations',
      summary: 'Send an invitation again with a fresh link',
      answer: data(pendingInvitationShape),
      errors: { 403: 'Only the owner and admins resend, with a role no higher than theirs.' },
    }),
    async (request) => {
      const me = currentUser(request)
      const teamId = pathId(request.params.id)
      const myRole = await requireInvitationManager(db, teamId, me.id)
      const invitation = await requireOpen(db, teamId, request.params.invitationId)
      // Resending puts the resender's name on it, so the rule for inviting holds here too.
      if (!mayOfferRole(myRole, invitation.role)) {
        throw forbidden('No puedes invitar con un rol superior al tuyo.')
      }
      // The plain token goes only into the mail, while the database gets its hash. An earlier link
      // cannot be rebuilt from what is stored, so a resend needs a new token, and replacing the
      // hash is what retires the old link.
      const token = newToken()
      // Read once, so that expiresAt lies exactly invitationTtlMs after sentAt.
      const now = Date.now()
      const expiresAt = new Date(now + config.invitationTtlMs).toISOString()
      const renewed = await renewInvitation(db, invitation, {
        tokenHash: hashToken(token),
        expiresAt,
        sentBy: me.id,
        sentAt: new Date(now).toISOString(),
      })
      // The invitation may have been used or cancelled since it was loaded. Stopping before the
      // mail avoids sending a link whose token was never stored.
      if (!renewed) throw new ApiError(409, GONE)
      const team = await requireTeamSummary(db, teamId)
      // Affects only the wording of the mail, which names 'owner' as 'admin'; the stored role is
      // not touched.
      const role = invitation.role === 'owner' ? 'admin' : invitation.role
      // Has to follow the renewal, so that the link already works when the mail arrives.
      await mailInvitation(ctx, { to: invitation.email, sender: me, team, role, token, expiresAt })
      // Read again to answer with the new sender and dates. If the invitation is no longer open by
      // now, the request ends in 409 even though the mail has gone out.
      const fresh = (await openInvitations(db, teamId)).find((i) => i.id === invitation.id)
      if (!fresh) throw new ApiError(409, GONE)
      return { data: fresh, message: `Reenviamos la invitación a ${invitation.email}.` }
    },
  )

  api.delete<InvitationParams>(
    '/teams/:id/invitations/:invitationId',
    docs({
      tag: 'Invitations',
      summary: 'Cancel an invitation; its link stops working',
      answer: null,
      errors: { 403: 'Only the owner and admins may do this.' },
    }),
    async (request, reply) => {
      const me = currentUser(request)
      const teamId = pathId(request.params.id)
      await requireInvitationManager(db, teamId, me.id)
      // A repeated cancel ends here with 404, because the withdrawn invitation is no longer found
      // as open.
      const invitation = await requireOpen(db, teamId, request.params.invitationId)
      await withdrawInvitation(db, invitation)
      return reply.status(204).send()
    },
  )
}
