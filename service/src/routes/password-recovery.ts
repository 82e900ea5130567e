import type { FastifyInstance } from 'fastify'
import type { MessageResponse } from '@brelko/contract/account'
import { z } from 'zod'
import type { AppContext } from '../context.js'
import { nowIso } from '../db/database.js'
import { ApiError } from '../http/errors.js'
import { parse } from '../http/validate.js'
import {
  confirmationField,
  emailField,
  newPasswordField,
  withConfirmation,
} from '../auth/fields.js'
import { hashPassword } from '../auth/passwords.js'
import { limitAttempts } from '../auth/rate-limit.js'
import { endSessions } from '../auth/sign-out.js'
import { forgetLinks, maskAddresses } from '../mail/retention.js'
import { hashToken, newToken } from '../auth/tokens.js'
import {
  createPasswordReset,
  findUsableReset,
  resetPassword,
  resetTokenHashes,
} from '../auth/password-resets.js'
import { userIdByEmail } from '../users/lookup.js'

const RESET_LINK_SENT =
  'Si existe una cuenta con ese correo, te enviamos un link para restablecerla.'
/**
 * One wording for a malformed link, an unknown token, another address, a used or expired link and
 * a lost race, so the answer doesn't tell which it was.
 */
const RESET_LINK_INVALID =
  'Este link para restablecer la contraseña no es válido o ya expiró. Pide uno nuevo.'
const PASSWORD_CHANGED = 'Tu contraseña fue actualizada. Ya puedes iniciar sesión.'

const forgotBody = z.object({ email: emailField })

const resetPasswords = z
  .object({ password: newPasswordField, password_confirmation: confirmationField })
  .superRefine(withConfirmation)

// A broken token or address is a broken link, not something the person can fix in a field:
// the form only has places for the two passwords, so these answer with a message alone.
const resetLink = z.object({ token: z.string().min(1).max(200), email: emailField })

function resetMail(link: string, minutes: number) {
  return {
    subject: 'Restablece tu contraseña de Brelko',
    text: [
      'Hola:',
      '',
      'Recibimos una solicitud para restablecer la contraseña de tu cuenta de Brelko.',
      `Abre este link para elegir una nueva (vale ${minutes} minutos y sirve una sola vez):`,
      '',
      link,
      '',
      'Si no lo pediste, ignora este correo: tu contraseña no cambia.',
    ].join('\n'),
  }
}

export async function passwordRecoveryRoutes(api: FastifyInstance, ctx: AppContext) {
  const { db, config } = ctx

  // The answer never says whether the address has an account.
  api.post(
    '/auth/forgot-password',
    { config: { public: true }, preHandler: limitAttempts(api, ctx, 'recovery') },
    async (request): Promise<MessageResponse> => {
      const { email } = parse(forgotBody, request.body)
      const userId = await userIdByEmail(db, email)
      if (userId !== null) {
        const token = newToken()
        const now = Date.now()
        const expiresAt = new Date(now + config.passwordResetTtlMs).toISOString()
        await createPasswordReset(db, {
          userId,
          tokenHash: hashToken(token),
          expiresAt,
          createdAt: new Date(now).toISOString(),
        })
        const query = new URLSearchParams({ token, email }).toString()
        const link = `${config.publicUrl}/reset-password?${query}`
        const minutes = Math.max(1, Math.round(config.passwordResetTtlMs / 60_000))
        try {
          await ctx.mailer.send({
            to: email,
            ...resetMail(link, minutes),
            links: [link],
            oneTimeLink: { tokenHash: hashToken(token), expiresAt },
          })
        } catch (err) {
          // A delivery failure only for existing accounts would reveal them; log it instead.
          const reason = maskAddresses((err as Error).message)
          request.log.error({ err: reason }, 'password reset mail failed')
        }
      }
      return { message: RESET_LINK_SENT }
    },
  )

  api.post(
    '/auth/reset-password',
    { config: { public: true }, preHandler: limitAttempts(api, ctx, 'recovery') },
    async (request): Promise<MessageResponse> => {
      const link = resetLink.safeParse(request.body ?? {})
      const { password } = parse(resetPasswords, request.body)
      if (!link.success) throw new ApiError(422, RESET_LINK_INVALID)
      const body = { ...link.data, password }
      const now = nowIso()
      const reset = await findUsableReset(db, hashToken(body.token), body.email, now)
      if (!reset) throw new ApiError(422, RESET_LINK_INVALID)

      const passwordHash = await hashPassword(body.password)
      // Only a session of the same person survives; an access token is no session to keep.
      const me = request.authUser
      const keep = me?.id === reset.user_id && me.credential === 'session' ? me.tokenHash : null
      const ended = await resetPassword(db, reset, passwordHash, now, keep)
      if (!ended) throw new ApiError(422, RESET_LINK_INVALID)
      // The rows are gone with the password; this closes the sockets they opened.
      await endSessions(ctx, ended)
      // Every reset link of the account is spent now, so the mails carrying them go too.
      await forgetLinks(db, await resetTokenHashes(db, reset.user_id))
      return { message: PASSWORD_CHANGED }
    },
  )
}
