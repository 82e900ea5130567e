/*
 * Registers the three routes that take an invitation from sending to joining: a team member posts
 * addresses, the token in a link is looked up without a session, and that token is then accepted.
 * Accepting branches on whether a session is present, but both branches go through the same steps:
 * look up, check the status, then claim and join in one transaction. Refusals are thrown, and
 * inside a transaction the throw also undoes the writes made so far. The status check before the
 * transaction gives an early answer; the claim inside it is what decides.
 */
import type { FastifyInstance } from 'fastify'
import type {
  Invitation,
  InvitationJoinAnswer,
  InvitationSignupAnswer,
} from '@brelko/contract/invitations'
import type { InvitationAddressResult, InvitationResult } from '@brelko/contract/invite'
import type { Answers } from '../http/answers.js'
import { z } from 'zod'
import type { AppContext } from '../context.js'
import { nowIso, type Db } from '../db/database.js'
import { teamRole } from '../access/visibility.js'
import { mayOfferRole, TEAM_NOT_FOUND } from '../access/teams.js'
import { createSession, currentUser } from '../auth/session.js'
import { hashToken } from '../auth/tokens.js'
import { hashPassword } from '../auth/passwords.js'
import { confirmationField, nameField, newPasswordField, withConfirmation } from '../auth/fields.js'
import { ApiError, fieldError, forbidden, notFound } from '../http/errors.js'
import { parse } from '../http/validate.js'
import { createInvitedUser } from '../users/create.js'
import { requireUserRecord, requireUserTeamRecord } from '../users/records.js'
import { isUniqueViolation } from '../db/errors.js'
import {
  findInvitation,
  invitationRecord,
  invitationStatus,
  type InvitationRow,
} from '../invitations/records.js'
import { claimInvitation, joinTeam } from '../invitations/join.js'
import { addressResult, inviteAddress } from '../invitations/send.js'
import { batchMessage, MAX_ADDRESSES, readAddresses } from '../invitations/addresses.js'
import { requireTeamSummary } from '../teams/records.js'
import { userIdByEmail } from '../users/lookup.js'
import { data, docs } from '../http/docs.js'
import { invitationJoinShape, invitationResultShape, invitationShape } from '../openapi/answers.js'

const NOT_FOUND = 'Esta invitación no existe o fue eliminada.'
const USED = 'Esta invitación ya fue utilizada.'
const EXPIRED = 'Esta invitación expiró. Pide que te envíen una nueva.'

const inviteBody = z.object({
  // One address or several, separated by commas, spaces or lines; each is checked on its own.
  email: z
    .string({ error: 'El correo es obligatorio.' })
    .max(20_000, 'Son demasiadas direcciones para una sola vez.'),
  role: z.enum(['member', 'admin', 'guest'], { error: 'Elige un rol válido.' }).default('member'),
})

/**
 * Holds no e-mail on purpose of the flow: the address of a new account is taken from the
 * invitation, so the person cannot sign up with a different one.
 */
const newAccountBody = z
  .object({
    name: nameField,
    password: newPasswordField,
    password_confirmation: confirmationField,
  })
  .superRefine(withConfirmation)

/**
 * Path parameters arrive as text, so '12' is coerced to 12, while 'abc', '0' and '1.5' are
 * refused.
 */
const teamIdParam = z.object({ id: z.coerce.number().int().positive() })

/** Marks the invitation used inside the caller's transaction; of two racing, one wins. */
async function claim(trx: Db, invitation: InvitationRow, token: string, now: string) {
  const claimed = await claimInvitation(
    trx,
    { id: invitation.id, token_hash: hashToken(token) },
    now,
  )
  // The handler found the invitation pending a moment earlier, so a falsy result means it changed
  // since then, for instance because a second accept came first. Throwing here rolls back the
  // caller's transaction, which is why the claim comes before the other writes.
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
  // Any other status passes silently. The row was read outside a transaction and may be stale by
  // the time of the join, so this does not replace the check that claim makes.
  const status = invitationStatus(invitation)
  if (status === 'accepted') throw new ApiError(410, USED)
  if (status === 'expired') throw new ApiError(410, EXPIRED)
}

export async function invitationRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx

  api.post<{ Reply: InvitationResult }>(
    '/teams/:id/invitations',
    docs({
      tag: 'Invitations',
      summary: 'Invite one address or several; known accounts join at once',
      description:
        'Several addresses answer one result each in `results`; 201 when any was invited or added.',
      body: inviteBody,
      status: 201,
      answer: invitationResultShape,
      errors: { 403: 'The person may not invite, or not with that role.' },
    }),
    async (request, reply) => {
      const me = currentUser(request)
      const { id: teamId } = parse(teamIdParam, request.params)
      // Outsiders hear the same as for a workspace that does not exist.
      const myRole = await teamRole(db, teamId, me.id)
      if (!myRole) throw notFound(TEAM_NOT_FOUND)
      const team = await requireTeamSummary(db, teamId)
      // Parsed after the membership check, so an outsider with an invalid body gets the 404 and
      // not a 422 that would reveal the workspace.
      const body = parse(inviteBody, request.body)
      // One role applies to the whole list, so a single check before the first address is enough.
      if (!mayOfferRole(myRole, body.role)) {
        throw forbidden('No puedes invitar con un rol superior al tuyo.')
      }
      const addresses = readAddresses(body.email)
      // Counted before anything is sent: a list over the limit invites nobody, rather than the
      // first part of it.
      if (addresses.length > MAX_ADDRESSES) {
        throw fieldError('email', `Puedes invitar hasta ${MAX_ADDRESSES} direcciones a la vez.`)
      }

      // A lone address is answered like an ordinary form, with a refusal shown under the field and
      // the result's own data on success. An empty list lands here too: `only` is then undefined
      // and the message falls back to the required-field one.
      if (addresses.length <= 1) {
        const only = addresses[0]
        if (!only?.email) throw fieldError('email', only?.error ?? 'El correo es obligatorio.')
        const outcome = await inviteAddress(ctx, me, team, only.email, body.role)
        if (!outcome.ok) throw fieldError('email', outcome.message)
        const { action, message, data } = outcome
        return reply.status(201).send({ action, message, data })
      }

      // Each address is answered on its own: one refusal does not hold back the others.
      const results: InvitationAddressResult[] = []
      for (const address of addresses) {
        if (!address.email) {
          results.push({
            email: address.written,
            action: 'refused',
            message: address.error ?? 'Escribe un correo válido.',
          })
          continue
        }
        // Addresses are handled one after another, so the results keep the order in which they
        // were read. A refusal comes back as an outcome instead of a throw, which lets the loop go
        // on.
        const outcome = await inviteAddress(ctx, me, team, address.email, body.role)
        results.push(addressResult(address.email, outcome))
      }
      // With three results of which two are 'refused', done is 1 and the status 201. With all
      // three refused it is 0 and the status 200, since the request itself was handled and the
      // reasons are in the results.
      const done = results.filter((r) => r.action !== 'refused').length
      return reply
        .status(done > 0 ? 201 : 200)
        .send({ action: 'batch', message: batchMessage(results.length, done), results })
    },
  )

  api.get<{ Params: { token: string } } & Answers<Invitation>>(
    '/invitations/:token',
    docs(
      {
        tag: 'Invitations',
        summary: 'What an invitation link offers, before signing in',
        params: { token: 'The token of the invitation link' },
        answer: data(invitationShape),
      },
      { config: { public: true } },
    ),
    async (request) => {
      // The status is not checked here, so a used or expired invitation is still described; only
      // an unknown token gives 404.
      const invitation = await findInvitation(db, request.params.token)
      if (!invitation) throw notFound(NOT_FOUND)
      return { data: invitationRecord(invitation) }
    },
  )

  api.post<{ Params: { token: string }; Reply: InvitationJoinAnswer | InvitationSignupAnswer }>(
    '/invitations/:token/accept',
    docs(
      {
        tag: 'Invitations',
        summary: 'Join the team of an invitation, signed in or with a new account',
        description:
          'With a session, the person joins and no body is read. Without one, the body makes the account and the answer carries its session.',
        params: { token: 'The token of the invitation link' },
        sessionOptional: true,
        body: newAccountBody,
        answer: invitationJoinShape,
        errors: {
          403: 'The signed-in account is not the invited address.',
          409: 'The address has an account already: sign in to accept.',
          410: 'The invitation was used or has expired.',
        },
      },
      { config: { public: true } },
    ),
    async (request, reply) => {
      const invitation = await findInvitation(db, request.params.token)
      if (!invitation) throw notFound(NOT_FOUND)
      assertPending(invitation)
      const teamId = invitation.team_id
      // The session is optional on this route, so the user is read straight from the request and
      // may be absent.
      const me = request.authUser

      if (me) {
        // Holding the link is not enough for a signed-in person: the account must be the invited
        // one. Both sides are lowercased so that capitals alone do not shut anyone out.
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

      // Comes before the body is parsed, so someone who has an account is told to sign in even
      // when the form is empty.
      if (await userIdByEmail(db, invitation.email)) throw accountExists()
      const body = parse(newAccountBody, request.body)
      // Hashing is slow by design, so it is done before the transaction opens instead of holding
      // it open meanwhile.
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
          // The session is written in the same transaction, so no token can outlive an account
          // that was rolled back.
          return { userId, token: await createSession(trx, userId) }
        })
        .catch((err: unknown) => {
          // Covers an account created between the lookup above and this insert, for example by a
          // second sign-up for the same address. The rollback has undone the claim as well, so
          // this attempt does not use up the invitation.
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
