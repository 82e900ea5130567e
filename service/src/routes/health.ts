import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import type { AppContext } from '../context.js'
import { migrationProvider } from '../db/migrations/index.js'
import { realtimeOf } from '../realtime/setup.js'
import { z } from 'zod'
import { docs } from '../http/docs.js'

const UNREACHABLE = 'El servicio no está disponible: la base de datos no responde.'
const FULL =
  'El servicio no puede guardar datos: el servidor se ha quedado sin espacio de almacenamiento.'
const NOT_LISTENING =
  'El servicio no está disponible: los avisos en vivo se están reconectando a la base de datos.'
const BEHIND = 'El servicio no está disponible: la base de datos no está al día con esta versión.'

/** Migrations this build knows that the database has not run. */
async function missingMigrations(ctx: AppContext): Promise<number> {
  const known = Object.keys(await migrationProvider.getMigrations())
  const done = await sql<{ name: string }>`select name from kysely_migration`.execute(ctx.db)
  const ran = new Set(done.rows.map((row) => row.name))
  return known.filter((name) => !ran.has(name)).length
}

/**
 * For load balancers and monitors: no session, no data. 200 while the database answers, has
 * every migration of this build and the live events of other instances reach this one (with
 * `storage_full` and the reason while nothing can be stored); 503 with the reason otherwise.
 */
export async function healthRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  api.get(
    '/health',
    docs(
      {
        tag: 'Service',
        summary: 'Whether this instance can serve, for load balancers',
        answer: z.object({
          status: z.enum(['ok', 'storage_full']),
          message: z.string().optional(),
        }),
        errors: {
          503: 'The database does not answer, lags this version, or live events do not arrive.',
        },
      },
      { config: { public: true } },
    ),
    async (request, reply) => {
      let missing: number
      try {
        missing = await missingMigrations(ctx)
      } catch (err) {
        request.log.warn({ err }, 'health check: database unreachable')
        return reply.status(503).send({ message: UNREACHABLE })
      }
      if (missing > 0) return reply.status(503).send({ message: BEHIND })
      // Sockets here would miss what the other instances send until it listens again.
      if (realtimeOf(ctx)?.bus.listening() === false) {
        return reply.status(503).send({ message: NOT_LISTENING })
      }
      reply.header('cache-control', 'no-store')
      // Still 200: reading and deleting go on, and instances sharing the full volume would all
      // be taken out of the balancer together. Monitors read the status.
      if ((await ctx.capacity.report()).full) return { status: 'storage_full', message: FULL }
      return { status: 'ok' }
    },
  )
}
