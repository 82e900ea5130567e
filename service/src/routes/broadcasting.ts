/*
 * Decides whether a connected realtime socket may join a private channel and, if so, returns the
 * signature the client presents. A request passes through four gates in order: the body's shape,
 * the socket's existence, the person's right to the channel, and the claim that ties the socket to
 * one user. Problems with the socket answer 422 on `socket_id`; problems of access answer 403 with
 * a single text.
 */
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { AppContext } from '../context.js'
import { currentUser } from '../auth/session.js'
import { fieldError, forbidden } from '../http/errors.js'
import { parse } from '../http/validate.js'
import { mayListen, parseChannel } from '../access/channels.js'
import { realtimeOf } from '../realtime/setup.js'
import { PRIVATE_PREFIX, SOCKET_ID_PATTERN, channelAuth } from '../realtime/protocol.js'
import { docs } from '../http/docs.js'
import { channelAuthorizationShape } from '../openapi/people.js'

const AuthBody = z.object({
  socket_id: z
    .string({ error: 'El identificador de conexión es obligatorio.' })
    .regex(SOCKET_ID_PATTERN, 'El identificador de conexión no es válido.'),
  channel_name: z
    .string({ error: 'El canal es obligatorio.' })
    .min(1, 'El canal es obligatorio.')
    .max(200, 'El canal no es válido.'),
})

/** The protocol's answer shape, read by the client as it stands (no `data` wrapper). */
export interface ChannelAuthorization {
  auth: string
}

const NOT_ALLOWED = 'No tienes acceso a este canal.'
/**
 * A function, because two places throw it and each needs its own error object.
 */
const inactive = () => fieldError('socket_id', 'La conexión en tiempo real no está activa.')

export async function broadcastingRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  // Form bodies are what protocol clients post by default; the scope keeps the parser here.
  await api.register(async (scope) => {
    // Turns the form into a plain object, so the same schema and handler serve both formats. When
    // a key is repeated, the last value wins.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 4096 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    )

    scope.post(
      '/broadcasting/auth',
      docs({
        tag: 'Realtime',
        summary: 'Authorise a realtime socket to join a private channel',
        description: "Takes a JSON or a form body. The answer is the protocol's, with no `data`.",
        body: AuthBody,
        answer: channelAuthorizationShape,
        errors: { 403: 'The person may not listen on that channel.' },
      }),
      async (request): Promise<ChannelAuthorization> => {
        const user = currentUser(request)
        const { socket_id: socketId, channel_name: channel } = parse(AuthBody, request.body)
        // The socket may live on another instance: the registry knows every instance's.
        const sockets = realtimeOf(ctx)?.registry
        // Without a registry this check is skipped, and the claim below counts as granted.
        if (sockets && !(await sockets.exists(socketId))) throw inactive()
        // `private-task.5` is parsed as `task.5`, while a bare `task.5` becomes null and is
        // refused like a channel that cannot be parsed.
        const channelScope = channel.startsWith(PRIVATE_PREFIX)
          ? parseChannel(channel.slice(PRIVATE_PREFIX.length))
          : null
        if (!channelScope || !(await mayListen(ctx.db, user.id, channelScope))) {
          throw forbidden(NOT_ALLOWED)
        }
        // Claimed only after access is granted, so a refused request does not tie the socket to
        // that user. `unknown` covers a socket that closed since the check above.
        const claim = sockets ? await sockets.claim(socketId, user.id, user.tokenHash) : 'claimed'
        if (claim === 'unknown') throw inactive()
        if (claim === 'taken') throw forbidden(NOT_ALLOWED)
        const { broadcastKey } = ctx.config
        // The full channel name is signed, prefix included, because that is the name the client
        // subscribes with.
        return { auth: channelAuth(broadcastKey, ctx.secrets.broadcastSecret, socketId, channel) }
      },
    )
  })
}
