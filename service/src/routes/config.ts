import type { FastifyInstance } from 'fastify'
import type { ServiceLimits } from '@brelko/contract/config'
import type { Config } from '../config.js'
import type { AppContext } from '../context.js'
import { MIN_PASSWORD } from '../auth/fields.js'
import type { Answers } from '../http/answers.js'
import { TRANSCRIPT_MIN_BYTES } from '../meetings/readers.js'
import { transcriptMaxBytes } from '../meetings/uploads.js'

/** The limits as this installation enforces them, from the same settings and constants. */
export function serviceLimits(config: Config): ServiceLimits {
  return {
    meeting_max_retries: config.meetings.maxRetries,
    max_upload_bytes: config.maxUploadBytes,
    transcript_max_bytes: transcriptMaxBytes(config),
    transcript_min_bytes: TRANSCRIPT_MIN_BYTES,
    password_min_length: MIN_PASSWORD,
  }
}

/**
 * Read by the client at start, before anyone has signed in: the registration form needs the
 * password rule as much as the upload forms need the file sizes.
 */
export async function configRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const limits = serviceLimits(ctx.config)
  api.get<Answers<ServiceLimits>>(
    '/config',
    { config: { public: true } },
    async (_request, reply) => {
      // The settings change only with a restart; asking again on the next start is enough.
      reply.header('cache-control', 'no-cache')
      return { data: limits }
    },
  )
}
