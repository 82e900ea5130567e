/*
 * Takes a person with a forgotten password from a mailed link to a new password. The first route
 * stores the hash of a fresh token with its expiry and mails the token itself; the second finds
 * the row again by hashing the token it receives. Inside one transaction it then spends the link,
 * changes the password, spends the account's other links and deletes its sessions. Closing sockets
 * and forgetting the mailed links come after the commit, so a rolled back reset triggers neither.
 */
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
    { config: { public: true }, preHandler: limitAttempts(ctx, 'recovery') },
    async (request): Promise<MessageResponse> => {
      const { email } = parse(forgotBody, request.body)
      const user = await db
        .selectFrom('users')
        .select('id')
        .where('email', '=', email)
        .executeTakeFirst()
      if (user) {
        const token = newToken()
        // One reading of the clock serves both times, so expires_at is exactly passwordResetTtlMs
        // after created_at.
        const now = Date.now()
        const expiresAt = new Date(now + config.passwordResetTtlMs).toISOString()
        await db
          .insertInto('password_resets')
          .values({
            user_id: user.id,
            token_hash: hashToken(token),
            expires_at: expiresAt,
            used_at: null,
            created_at: new Date(now).toISOString(),
          })
          .execute()
        const query = new URLSearchParams({ token, email }).toString()
        const link = `${config.publicUrl}/reset-password?${query}`
        // Rounded for the mail text and never below 1: 90,000 ms reads as 2 minutes, and 20,000 ms
        // rounds to 0 but reads as 1. The expiry itself uses the exact value.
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
    { config: { public: true }, preHandler: limitAttempts(ctx, 'recovery') },
    async (request): Promise<MessageResponse> => {
      // The link is checked here but refused one step later, so password errors, which have a
      // field to show them, are reported before a broken link.
      const link = resetLink.safeParse(request.body ?? {})
      const { password } = parse(resetPasswords, request.body)
      if (!link.success) throw new ApiError(422, RESET_LINK_INVALID)
      const body = { ...link.data, password }
      const now = nowIso()
      const reset = await db
        .selectFrom('password_resets')
        .innerJoin('users', 'users.id', 'password_resets.user_id')
        .select(['password_resets.id', 'password_resets.user_id'])
        .where('password_resets.token_hash', '=', hashToken(body.token))
        .where('users.email', '=', body.email)
        .where('password_resets.used_at', 'is', null)
        .where('password_resets.expires_at', '>', now)
        .executeTakeFirst()
      if (!reset) throw new ApiError(422, RESET_LINK_INVALID)

      // Hashing before the transaction opens keeps that work from holding it open.
      const passwordHash = await hashPassword(body.password)
      // The route is public, so there may be no session. Someone signed in as user 7 who resets
      // user 7's password keeps this session; with no session, or one of user 8, keep is null and
      // all sessions of user 7 end.
      const keep = request.authUser?.id === reset.user_id ? request.authUser.tokenHash : null
      const ended = await db.transaction().execute(async (trx) => {
        // Claiming the link first means two requests racing with it cannot both succeed.
        const claimed = await trx
          .updateTable('password_resets')
          .set({ used_at: now })
          .where('id', '=', reset.id)
          .where('used_at', 'is', null)
          .executeTakeFirst()
        // The lookup above ran outside the transaction, so another request may have spent the link
        // since. Then no row matches used_at null, the count is 0n, and throwing rolls everything
        // back. The count is a bigint, hence 1n.
        if (claimed.numUpdatedRows !== 1n) throw new ApiError(422, RESET_LINK_INVALID)
        await trx
          .updateTable('users')
          .set({ password_hash: passwordHash, updated_at: now })
          .where('id', '=', reset.user_id)
          .execute()
        // Every other link of the account dies with the old password, and so do its sessions.
        await trx
          .updateTable('password_resets')
          .set({ used_at: now })
          .where('user_id', '=', reset.user_id)
          .where('used_at', 'is', null)
          .execute()
        let sessions = trx
          .selectFrom('session_tokens')
          .select('token_hash')
          .where('user_id', '=', reset.user_id)
        if (keep) sessions = sessions.where('token_hash', '!=', keep)
        // The hashes are read before the rows go, since endSessions needs them afterwards.
        const hashes = (await sessions.execute()).map((row) => row.token_hash)
        // Many SQL databases reject an empty in () list, and there is nothing to delete then.
        if (hashes.length > 0) {
          await trx.deleteFrom('session_tokens').where('token_hash', 'in', hashes).execute()
        }
        return hashes
      })
      // The rows are gone with the password; this closes the sockets those sessions opened.
      await endSessions(ctx, ended)
      // Every reset link of the account is spent now, so the mails carrying them go too.
      const links = await db
        .selectFrom('password_resets')
        .select('token_hash')
        .where('user_id', '=', reset.user_id)
        .execute()
      await forgetLinks(
        db,
        links.map((row) => row.token_hash),
      )
      return { message: PASSWORD_CHANGED }
    },
  )
}
