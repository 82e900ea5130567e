import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context.js'
import { OutboxMailer } from '../mail/mailer.js'
import { forgetExpiredLinks } from '../mail/retention.js'
import { isLoopback, latestMails, renderPage } from '../mail/outbox-page.js'

const SWEEP_INTERVAL_MS = 10 * 60 * 1000

/**
 * The operator's view of mail on a machine without SMTP: invitation and reset links stay
 * usable. Only the local machine may read it (the socket's address, since a forwarded
 * header can be forged), and it does not exist once real mail is configured.
 */
export function registerOutboxPage(app: FastifyInstance, ctx: AppContext): void {
  if (ctx.mailer instanceof OutboxMailer) ctx.mailer.useLog(app.log)

  // Expired links leave the database on their own, not only when someone opens the page.
  ctx.jobs.register({
    name: 'outbox.expired-links',
    everyMs: SWEEP_INTERVAL_MS,
    run: (now) => forgetExpiredLinks(ctx.db, now),
  })

  const allowed = (request: FastifyRequest, reply: FastifyReply): boolean => {
    if (ctx.config.smtp || !isLoopback(request.socket.remoteAddress)) {
      void reply.status(404).send({ message: 'No encontrado.' })
      return false
    }
    return true
  }
  const noStore = (reply: FastifyReply) => reply.header('Cache-Control', 'no-store')

  app.get('/outbox', async (request, reply) => {
    if (!allowed(request, reply)) return reply
    return noStore(reply)
      .type('text/html; charset=utf-8')
      .send(renderPage(await latestMails(ctx)))
  })
  app.get('/outbox.json', async (request, reply) => {
    if (!allowed(request, reply)) return reply
    return noStore(reply).send({ data: await latestMails(ctx) })
  })
}
