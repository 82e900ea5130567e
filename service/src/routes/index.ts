import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.js'

/** Every API route module, registered under `/api`. */
export async function apiRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  api.get('/health', { config: { public: true } }, async () => ({ status: 'ok' }))
  api.get('/me', async (request) => {
    return {
      user: {
        id: request.authUser!.id,
        name: request.authUser!.name,
        email: request.authUser!.email,
      },
      ctx: Boolean(ctx),
    }
  })
}
