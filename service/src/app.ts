import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify'
import multipart from '@fastify/multipart'
import type { Config } from './config.js'
import { migrateToLatest, openDatabase, type Db } from './db/database.js'
import { loadSecrets } from './secrets.js'
import {
  ApiError,
  clientErrorHandler,
  frameworkErrors,
  registerErrorHandler,
} from './http/errors.js'
import { registerPages, registerStaticFiles } from './http/static.js'
import { loggerOptions, QuietRequestLog } from './http/logging.js'
import { registerJsonParser } from './http/body.js'
import { registerIdParams } from './http/params.js'
import { registerSecurityHeaders } from './http/security.js'
import { registerCompression } from './http/compression.js'
import { registerDraining } from './http/draining.js'
import { StorageCapacity } from './http/capacity.js'
import { registerAuthentication } from './auth/session.js'
import { NullBroadcaster } from './realtime/broadcaster.js'
import { createRealtime } from './realtime/setup.js'
import { JobRunner, newHolderId } from './jobs/runner.js'
import { registerSessionJobs } from './auth/expired.js'
import { registerAttemptLimits } from './auth/rate-limit.js'
import { createMailer } from './mail/mailer.js'
import { createFileStore } from './files/storage.js'
import { registerOutboxPage } from './routes/outbox.js'
import { registerStorageRoutes } from './routes/storage.js'
import type { AppContext } from './context.js'
import { apiRoutes } from './routes/index.js'
import { createEngines, describeEngines, type EngineOverrides } from './engines.js'
import { registerMeetingJobs } from './meetings/jobs.js'
import { registerApiDocument } from './openapi/document.js'
import { registerReferencePage } from './openapi/page.js'
import { registerReminderJobs } from './reminders/send.js'
import { WebhookDispatcher } from './webhooks/dispatcher.js'
import { registerWebhookJobs } from './webhooks/jobs.js'
import { sealingKey } from './webhooks/secrets.js'

export interface BuiltApp {
  app: FastifyInstance
  ctx: AppContext
}

export interface BuildOptions {
  /** Pino options; tests pass false to keep their output quiet. */
  logger?: boolean | object
  /** Engines to use instead of those the settings choose (tests plug theirs in here). */
  engines?: EngineOverrides
  /** Told of every route as it is added (the reference's completeness test lists them so). */
  onRoute?: (route: RouteOptions) => void
}

/** Builds the whole service; the server and the tests start it the same way. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<BuiltApp> {
  const db: Db = openDatabase(config.database, config.dataDir)
  await migrateToLatest(db)
  const secrets = loadSecrets(config.dataDir)

  const app = Fastify({
    logger:
      options.logger === undefined || options.logger === true
        ? loggerOptions(config.logLevel)
        : options.logger,
    bodyLimit: 1024 * 1024,
    // Only behind a proxy that overwrites X-Forwarded-For may the client address come from
    // it; otherwise anyone could rotate forged addresses past the per-client attempt limit.
    trustProxy: config.trustProxy,
    logController: new QuietRequestLog(),
    // Refusals Fastify writes itself (a URL that does not decode, oversized headers) in
    // the same shape and language as every other error.
    frameworkErrors,
    clientErrorHandler,
    // Refused in Spanish by registerDraining instead.
    return503OnClosing: false,
    // Node would answer a request without Host with an empty 400; it is refused below, in
    // the same shape and language as every other error.
    http: { requireHostHeader: false },
  })
  if (options.onRoute) app.addHook('onRoute', options.onRoute)
  app.addHook('onRequest', async (request) => {
    if (!request.headers.host && request.raw.httpVersion !== '1.0') {
      throw new ApiError(400, 'La petición no indica a qué dirección va (falta la cabecera Host).')
    }
  })
  const drain = registerDraining(app)

  // One name for this process in the job leases and the socket registry.
  const instanceId = newHolderId()
  const ctx: AppContext = {
    config,
    db,
    secrets,
    broadcaster: new NullBroadcaster(),
    mailer: createMailer(config, db),
    files: createFileStore(config, secrets),
    engines: createEngines(
      config,
      (message, detail) => app.log.warn(detail, message),
      options.engines,
    ),
    jobs: new JobRunner(db, app.log, { ...config.jobs, holder: instanceId }),
    capacity: new StorageCapacity(config.dataDir),
    webhooks: new WebhookDispatcher(db, config.webhooks, sealingKey(secrets), instanceId, app.log),
  }
  app.addHook('onReady', async () => ctx.jobs.start())
  // First of the closing hooks: the leases go back (once a running job is done), so another
  // instance takes the jobs over while this one finishes its requests.
  app.addHook('preClose', async () => ctx.jobs.stop())
  ctx.broadcaster = await createRealtime(app, ctx, instanceId, drain.draining)
  app.log.info({ engines: describeEngines(config) }, 'AI engines chosen')
  registerMeetingJobs(app, ctx)
  registerSessionJobs(ctx)
  registerReminderJobs(ctx, app.log)
  registerWebhookJobs(app, ctx)

  registerErrorHandler(app, { onStorageFull: (err) => ctx.capacity.noteFull(err) })
  registerSecurityHeaders(app, config)
  registerJsonParser(app)
  registerIdParams(app)
  // Before compression: the build's files are served as it compressed them, or plain.
  await registerStaticFiles(app, config)
  await registerCompression(app)
  await registerAttemptLimits(app, ctx)
  await app.register(multipart, { limits: { fileSize: config.maxUploadBytes, files: 20 } })
  // Before the routes, so it sees each one as it is added.
  await registerApiDocument(app)
  await registerReferencePage(app, config)
  await app.register(
    async (api) => {
      registerAuthentication(api, db, config.sessions)
      await apiRoutes(api, ctx)
    },
    { prefix: '/api' },
  )
  await registerStorageRoutes(app, ctx.files)
  registerOutboxPage(app, ctx)
  registerPages(app, config)

  app.addHook('onClose', async () => {
    await db.destroy()
  })

  return { app, ctx }
}
