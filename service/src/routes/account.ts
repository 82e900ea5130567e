/*
 * Registers people, signs them in and out, returns their own record and keeps their device push
 * tokens. Registration and sign-in are public and pass a `limitAttempts` handler first; both end
 * by creating a session and returning its token with the user record, so a client is signed in
 * straight after registering. The other routes here take the person from `currentUser`, never from
 * the body or the path. Password recovery is mounted on the same instance at the end.
 */
import type { FastifyInstance } from 'fastify'
import type {
  AuthResponse,
  MeResponse,
  MessageResponse,
  PushTokenBody,
} from '@brelko/contract/account'
import type { Answers } from '../http/answers.js'
import { z } from 'zod'
import type { AppContext } from '../context.js'
import { createSession, currentUser } from '../auth/session.js'
import { endSessions } from '../auth/sign-out.js'
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../auth/passwords.js'
import { limitAttempts } from '../auth/rate-limit.js'
import {
  confirmationField,
  currentPasswordField,
  emailField,
  nameField,
  newPasswordField,
  withConfirmation,
} from '../auth/fields.js'
import { passwordRecoveryRoutes } from './password-recovery.js'
import { fieldError } from '../http/errors.js'
import { tokenText } from '../http/fields.js'
import { parse } from '../http/validate.js'
import { createUserWithWorkspace } from '../users/create.js'
import { requireUserRecord } from '../users/records.js'
import { credentialsByEmail, userIdByEmail } from '../users/lookup.js'
import { deletePushToken, savePushToken } from '../users/push-tokens.js'
import { isUniqueViolation } from '../db/errors.js'

const EMAIL_TAKEN = 'Ya existe una cuenta con este correo.'
/**
 * One text for an unknown email and for a wrong password, so the sign-in answer does not tell the
 * two apart.
 */
const BAD_CREDENTIALS = 'Estas credenciales no coinciden con nuestros registros.'

const registerBody = z
  .object({
    name: nameField,
    email: emailField,
    password: newPasswordField,
    password_confirmation: confirmationField,
  })
  .superRefine(withConfirmation)

const loginBody = z.object({ email: emailField, password: currentPasswordField })

const pushTokenBody = z.object({
  platform: z.enum(['ios', 'android'], { error: 'La plataforma debe ser ios o android.' }),
  token: tokenText(4096, {
    required: 'El token es obligatorio.',
    tooLong: 'El token es demasiado largo.',
  }),
})

export async function accountRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx

  api.post(
    '/register',
    { config: { public: true }, preHandler: limitAttempts(api, ctx, 'register') },
    async (request, reply): Promise<AuthResponse> => {
      const body = parse(registerBody, request.body)
      // Answers the common case before the password is hashed. Two simultaneous requests can both
      // get past it, which is why the insert below handles the same clash again.
      if (await userIdByEmail(db, body.email)) throw fieldError('email', EMAIL_TAKEN)
      const passwordHash = await hashPassword(body.password)
      let userId: number
      try {
        ;({ userId } = await createUserWithWorkspace(db, { ...body, passwordHash }))
      } catch (err) {
        // The loser of such a race gets the same field error as the early check; anything else is
        // rethrown unchanged.
        if (isUniqueViolation(err)) throw fieldError('email', EMAIL_TAKEN)
        throw err
      }
      const token = await createSession(db, userId)
      reply.status(201)
      return { user: await requireUserRecord(db, userId), token }
    },
  )

  api.post(
    '/login',
    { config: { public: true }, preHandler: limitAttempts(api, ctx, 'login') },
    async (request): Promise<AuthResponse> => {
      const body = parse(loginBody, request.body)
      const user = await credentialsByEmail(db, body.email)
      // A missing user, or one without a password hash, still goes through a verification call
      // instead of being refused on the spot.
      const valid = user?.password_hash
        ? await verifyPassword(body.password, user.password_hash)
        : await verifyAgainstNothing(body.password)
      if (!user || !valid) throw fieldError('email', BAD_CREDENTIALS)
      const token = await createSession(db, user.id)
      return { user: await requireUserRecord(db, user.id), token }
    },
  )

  // Signing out ends a session; an access token ends only by being revoked in the settings.
  api.post(
    '/logout',
    { config: { sessionOnly: true } },
    async (request): Promise<MessageResponse> => {
      // Only the hash of the session making the request is in the list, so the person's other
      // sessions are not named here.
      await endSessions(ctx, [currentUser(request).tokenHash])
      return { message: 'Sesión cerrada.' }
    },
  )

  api.get('/me', async (request): Promise<MeResponse> => ({
    user: await requireUserRecord(db, currentUser(request).id),
  }))

  api.post<Answers<PushTokenBody>>('/me/push-tokens', async (request) => {
    const body = parse(pushTokenBody, request.body)
    await savePushToken(db, currentUser(request).id, body.platform, body.token)
    // Echoes the parsed values rather than the raw body, so unknown members sent by the client do
    // not come back.
    return { data: { platform: body.platform, token: body.token } }
  })

  api.delete<{ Params: { token: string } }>('/me/push-tokens/:token', async (request, reply) => {
    // The result is not looked at: the answer is 204 whenever the call does not throw.
    await deletePushToken(db, currentUser(request).id, request.params.token)
    return reply.status(204).send()
  })

  await passwordRecoveryRoutes(api, ctx)
}
