import type { FastifyInstance } from 'fastify'
import type { AccessToken, NewAccessToken } from '@brelko/contract/access-tokens'
import { z } from 'zod'
import type { Answers } from '../http/answers.js'
import type { AppContext } from '../context.js'
import { currentUser } from '../auth/session.js'
import {
  MAX_ACCESS_TOKENS,
  accessTokensOf,
  countAccessTokens,
  createAccessToken,
  revokeAccessToken,
} from '../auth/access-tokens.js'
import { fieldError, notFound } from '../http/errors.js'
import { nameText } from '../http/fields.js'
import { pathId } from '../http/params.js'
import { parse } from '../http/validate.js'
import { endSocketSessions } from '../realtime/setup.js'

const NAME_MAX = 100

const newTokenBody = z.object({
  name: nameText(NAME_MAX, {
    required: 'Ponle un nombre al token para reconocerlo.',
    tooLong: `El nombre no puede superar ${NAME_MAX} caracteres.`,
  }),
})

/** Managing one's tokens is for a signed-in session only: a token never makes or ends one. */
const SESSION_ONLY = { config: { sessionOnly: true } }

export async function accessTokenRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx

  api.get<Answers<AccessToken[]>>('/me/access-tokens', SESSION_ONLY, async (request) => ({
    data: await accessTokensOf(db, currentUser(request).id),
  }))

  api.post<Answers<NewAccessToken>>('/me/access-tokens', SESSION_ONLY, async (request, reply) => {
    const userId = currentUser(request).id
    const { name } = parse(newTokenBody, request.body)
    if ((await countAccessTokens(db, userId)) >= MAX_ACCESS_TOKENS) {
      throw fieldError(
        'name',
        `Ya tienes ${MAX_ACCESS_TOKENS} tokens. Revoca alguno que no uses antes de crear otro.`,
      )
    }
    const made = await createAccessToken(db, userId, name)
    // The one answer that carries the token: no cache along the way may keep it.
    reply.status(201).header('Cache-Control', 'no-store')
    return { data: made }
  })

  api.delete<{ Params: { id: string } }>(
    '/me/access-tokens/:id',
    SESSION_ONLY,
    async (request, reply) => {
      const hash = await revokeAccessToken(db, currentUser(request).id, pathId(request.params.id))
      if (!hash) throw notFound('Ese token no existe o ya fue revocado.')
      // Requests are refused from now on; sockets it authorised close too, on every instance.
      endSocketSessions(ctx, [hash])
      return reply.status(204).send()
    },
  )
}
