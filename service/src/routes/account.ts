import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.js'
import { currentUser } from '../auth/session.js'

export async function accountRoutes(api: FastifyInstance, _ctx: AppContext): Promise<void> {
  api.get('/me', async (request) => ({ user: currentUser(request) }))
}
