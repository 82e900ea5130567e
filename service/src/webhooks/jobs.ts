import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.js'

/**
 * The periodic pass over deliveries: those due whose instance died, retries too far off for
 * an instance to wait for, and the removal of old ones. Deliveries of a new event go out at
 * once from the instance that queued them; this pass is what makes the rest happen.
 */
export function registerWebhookJobs(app: FastifyInstance, ctx: AppContext): void {
  ctx.jobs.register({
    name: 'webhooks.deliveries',
    everyMs: ctx.config.webhooks.sweepMs,
    run: () => ctx.webhooks.sweep(),
  })
  app.addHook('preClose', async () => ctx.webhooks.stop())
}
