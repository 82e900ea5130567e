import {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'

const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body.password',
  'req.body.password_confirmation',
  'req.body.token',
]

// Invitation, push and calendar-feed tokens travel as path segments, and signed file links carry their
// signature in the query: none of them may reach the logs.
const SECRET_SEGMENTS: RegExp[] = [
  /^(\/api\/invitations\/)[^/?]+/,
  /^(\/api\/me\/push-tokens\/)[^/?]+/,
  /^(\/api\/calendar\/)[^/?]+/,
  /^(\/invite\/)[^/?]+/,
]

export function maskUrl(url: string): string {
  let masked = url
  for (const pattern of SECRET_SEGMENTS) masked = masked.replace(pattern, '$1[redacted]')
  const q = masked.indexOf('?')
  if (q === -1) return masked
  const params = new URLSearchParams(masked.slice(q + 1))
  for (const key of ['token', 'signature', 'email']) {
    if (params.has(key)) params.set(key, '[redacted]')
  }
  return `${masked.slice(0, q)}?${params.toString()}`
}

export function loggerOptions(level: string) {
  return {
    level,
    redact: REDACTED_PATHS,
    serializers: {
      req(request: FastifyRequest) {
        return {
          method: request.method,
          url: maskUrl(request.url),
          remoteAddress: request.socket?.remoteAddress,
        }
      },
    },
  }
}

/**
 * Request lines at debug level, so the console of a running service shows what matters:
 * its start, warnings and errors. A request that failed on the server still logs as an
 * error (the error handler writes it), and `BRELKO_LOG_LEVEL=debug` brings every line back.
 */
export class QuietRequestLog extends LogController {
  // The start script ends its output with one line naming the address to open instead.
  override serverListening(
    logger: FastifyBaseLogger,
    _server: FastifyInstance,
    address: string,
    listenTextResolver: (address: string) => string,
  ): void {
    logger.debug(listenTextResolver(address))
  }

  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request')
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) {
      reply.log.error(
        { res: reply, err: error, responseTime: reply.elapsedTime },
        'request errored',
      )
    } else {
      reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed')
    }
  }
}

/** The last line `npm start` prints: where to go and, while nobody has an account, what to do first. */
export function readyLine(publicUrl: string, hasAccounts: boolean): string {
  const ready = `Brelko está listo: abre ${publicUrl} en el navegador.`
  return hasAccounts ? ready : `${ready} En la primera visita creas tu cuenta.`
}
