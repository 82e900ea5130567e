import type { FastifyRequest } from 'fastify'
import type { Config } from './config.js'
import type { Db } from './db/database.js'
import type { Secrets } from './secrets.js'
import type { Broadcaster } from './realtime/broadcaster.js'
import type { Mailer } from './mail/mailer.js'
import type { FileStore } from './files/storage.js'
import type { Engines } from './engines.js'
import type { JobRunner } from './jobs/runner.js'
import type { StorageCapacity } from './http/capacity.js'
import type { WebhookDispatcher } from './webhooks/dispatcher.js'

/** What every route module receives: the running installation's shared services. */
export interface AppContext {
  config: Config
  db: Db
  secrets: Secrets
  broadcaster: Broadcaster
  mailer: Mailer
  files: FileStore
  /** The AI engines, chosen once from the settings at start. */
  engines: Engines
  /** The periodic jobs, each run once across the instances sharing the database. */
  jobs: JobRunner
  /** Whether this instance can store anything; the health check reports it. */
  capacity: StorageCapacity
  /** Sends the workspaces' outgoing webhooks, off the requests that cause their events. */
  webhooks: WebhookDispatcher
}

/** The socket id a request was sent from, so its own broadcasts skip that socket. */
export function socketIdOf(request: FastifyRequest): string | null {
  const value = request.headers['x-socket-id']
  return typeof value === 'string' && value ? value : null
}
