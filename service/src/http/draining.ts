import type { FastifyInstance } from 'fastify'

export const DRAINING_MESSAGE =
  'El servicio se está reiniciando. Vuelve a intentarlo en unos segundos.'

/**
 * Once the service begins to stop, requests that still reach it (on a connection kept open,
 * or before the load balancer has noticed) are turned away in Spanish with 503 and the
 * connection is closed, while the requests already under way run to their end. Fastify's own
 * refusal at that point is in English, so the app is built without it.
 */
export function registerDraining(app: FastifyInstance): { draining(): boolean } {
  let draining = false
  app.addHook('preClose', async () => {
    draining = true
  })
  app.addHook('onRequest', async (_request, reply) => {
    if (!draining) return
    await reply
      .status(503)
      .header('connection', 'close')
      .header('retry-after', '1')
      .send({ message: DRAINING_MESSAGE })
  })
  return { draining: () => draining }
}
