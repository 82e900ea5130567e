import type { FastifyInstance } from 'fastify'
import type {
  Invitation,
  InvitationJoinAnswer,
  InvitationSignupAnswer,
} from '@brelko/contract/invitations'
import type { InvitationResult } from '@brelko/contract/invite'
import type { Answers } from '../http/answers.js'
import { z } from 'zod'
import type { AppContext } from '../context.js'
import { nowIso, type Db } from '../db/database.js'
import { teamRole } from '../access/visibility.js'
import { mayOfferRole, TEAM_NOT_FOUND } from '../access/teams.js'
import { createSession, currentUser } from '../auth/session.js'
import { hashToken, newToken } from '../auth/tokens.js'
import { hashPassword } from '../auth/passwords.js'
import {
  confirmationField,
  emailField,
  nameField,
  newPasswordField,
  withConfirmation,
} from '../auth/fields.js'
import { ApiError, fieldError, forbidden, notFound } from '../http/errors.js'
import { parse } from '../http/validate.js'
import { createInvitedUser } from '../users/create.js'
import { roleLabel } from '../users/roles.js'
import { requireUserRecord, requireUserTeamRecord } from '../users/records.js'
import { isUniqueViolation } from '../db/errors.js'
import {
  findInvitation,
  invitationRecord,
  invitationStatus,
  type InvitationRow,
} from '../invitations/records.js'
import { addedMail, invitationMail } from '../invitations/mails.js'
import { addToTeam, claimInvitation, joinTeam } from '../invitations/join.js'
import { replaceInvitation } from '../invitations/create.js'
import { requireTeamSummary } from '../teams/records.js'
import { accountByEmail, userIdByEmail } from '../users/lookup.js'

const NOT_FOUND = 'Esta invitación no existe o fue eliminada.'
const USED = 'Esta invitación ya fue utilizada.'
const EXPIRED = 'Esta invitación expiró. Pide que te envíen una nueva.'
const ALREADY_MEMBER = 'Esta persona ya es miembro del equipo.'

const inviteBody = z.object({
  email: emailField,
  role: z.enum(['member', 'admin', 'guest'], { error: 'Elige un rol válido.' }).default('member'),
})

const newAccountBody = z
  .object({
    name: nameField,
    password: newPasswordField,
    password_confirmation: confirmationField,
  })
  .superRefine(withConfirmation)

const teamIdParam = z.object({ id: z.coerce.number().int().positive() })

/** Marks the invitation used inside the caller's transaction; of two racing, one wins. */
async function claim(trx: Db, invitation: InvitationRow, token: string, now: string) {
  const claimed = await claimInvitation(
    trx,
    { id: invitation.id, token_hash: hashToken(token) },
    now,
  )
  if (!claimed) throw new ApiError(410, USED)
}

// A 409, not a 422: the form has no e-mail field to show the message under.
const accountExists = () =>
  new ApiError(
    409,
    'Ya existe una cuenta con este correo. Inicia sesión para aceptar la invitación.',
  )

// Used and expired links answer 410: the new-account form shows a 422's field errors only,
// and this message has no field to sit under.
function assertPending(invitation: InvitationRow): void {
  const status = invitationStatus(invitation)
  if (status === 'accepted') throw new ApiError(410, USED)
  if (status === 'expired') throw new ApiError(410, EXPIRED)
}

export async function invitationRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, config } = ctx

  api.post<{ Reply: InvitationResult }>('/teams/:id/invitations', async (request, reply) => {
    const me = currentUser(request)
    const { id: teamId } = parse(teamIdParam, request.params)
    // Outsiders hear the same as for a workspace that does not exist.
    const myRole = await teamRole(db, teamId, me.id)
    if (!myRole) throw notFound(TEAM_NOT_FOUND)
    const team = await requireTeamSummary(db, teamId)
    const body = parse(inviteBody, request.body)
    if (!mayOfferRole(myRole, body.role)) {
      throw forbidden('No puedes invitar con un rol superior al tuyo.')
    }

    const existing = await accountByEmail(db, body.email)
    if (existing) {
      if (await teamRole(db, teamId, existing.id)) throw fieldError('email', ALREADY_MEMBER)
      try {
        await addToTeam(db, teamId, existing.id, body.role, nowIso())
      } catch (err) {
        if (isUniqueViolation(err)) throw fieldError('email', ALREADY_MEMBER)
        throw err
      }
      const link = `${config.publicUrl}/dashboard`
      await ctx.mailer.send({
        ...addedMail({
          to: existing.email,
          inviter: me.name,
          team: team.name,
          role: body.role,
          link,
        }),
        causedBy: me.id,
      })
      const data = {
        action: 'added' as const,
        user: { id: existing.id, name: existing.name, email: existing.email },
        role: body.role,
      }
      const message = `${existing.name} ya tenía cuenta y se unió al equipo como ${roleLabel(body.role)}.`
      return reply.status(201).send({ action: data.action, message, data })
    }

    const token = newToken()
    const now = Date.now()
    const expiresAt = new Date(now + config.invitationTtlMs).toISOString()
    const invitationId = await replaceInvitation(db, {
      teamId,
      email: body.email,
      role: body.role,
      tokenHash: hashToken(token),
      invitedBy: me.id,
      expiresAt,
      createdAt: new Date(now).toISOString(),
    })
    const link = `${config.publicUrl}/invite/${token}`
    await ctx.mailer.send({
      ...invitationMail({
        to: body.email,
        inviter: me.name,
        team: team.name,
        role: body.role,
        link,
        expiresAt,
      }),
      oneTimeLink: { tokenHash: hashToken(token), expiresAt },
      causedBy: me.id,
    })
    const data = {
      action: 'invited' as const,
      invitation: { id: invitationId, email: body.email, role: body.role, expires_at: expiresAt },
    }
    const message = `Enviamos una invitación a ${body.email}.`
    return reply.status(201).send({ action: data.action, message, data })
  })

  api.get<{ Params: { token: string } } & Answers<Invitation>>(
    '/invitations/:token',
    { config: { public: true } },
    async (request) => {
      const invitation = await findInvitation(db, request.params.token)
      if (!invitation) throw notFound(NOT_FOUND)
      return { data: invitationRecord(invitation) }
    },
  )

  api.post<{ Params: { token: string }; Reply: InvitationJoinAnswer | InvitationSignupAnswer }>(
    '/invitations/:token/accept',
    { config: { public: true } },
    async (request, reply) => {
      const invitation = await findInvitation(db, request.params.token)
      if (!invitation) throw notFound(NOT_FOUND)
      assertPending(invitation)
      const teamId = invitation.team_id
      const me = request.authUser

      if (me) {
        if (me.email.toLowerCase() !== invitation.email.toLowerCase()) {
          throw forbidden(
            `Esta invitación es para ${invitation.email}. Cierra sesión para aceptarla con esa cuenta.`,
          )
        }
        await db.transaction().execute(async (trx) => {
          const now = nowIso()
          await claim(trx, invitation, request.params.token, now)
          // Someone may have added them meanwhile; their role then stays as it is.
          await joinTeam(trx, teamId, me.id, invitation.role, now)
        })
        const team = await requireUserTeamRecord(db, me.id, teamId)
        return { team, message: `Te uniste a ${team.name}.` }
      }

      if (await userIdByEmail(db, invitation.email)) throw accountExists()
      const body = parse(newAccountBody, request.body)
      const passwordHash = await hashPassword(body.password)
      const session = await db
        .transaction()
        .execute(async (trx) => {
          const now = nowIso()
          await claim(trx, invitation, request.params.token, now)
          // The account belongs to the workspace that invited it, and to no other of its own.
          const userId = await createInvitedUser(trx, {
            name: body.name,
            email: invitation.email,
            passwordHash,
          })
          await joinTeam(trx, teamId, userId, invitation.role, now)
          return { userId, token: await createSession(trx, userId) }
        })
        .catch((err: unknown) => {
          if (isUniqueViolation(err)) throw accountExists()
          throw err
        })
      const { userId, token } = session
      const user = await requireUserRecord(db, userId)
      const team = await requireUserTeamRecord(db, userId, teamId)
      reply.status(201)
      return { user, token, team }
    },
  )
}
