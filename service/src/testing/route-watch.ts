import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { RouteOptions } from 'fastify'
import { afterEach } from 'vitest'
import { buildApp, type BuiltApp } from '../app.js'
import { loadConfig } from '../config.js'
import { testDatabaseEnv } from './database.js'

/** Test kit of the reference's tests: the service, and every route it added as it added it. */

const open: Array<{ built: BuiltApp; dir: string }> = []

afterEach(async () => {
  for (const { built, dir } of open.splice(0)) {
    await built.app.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
})

export interface WatchedApp {
  built: BuiltApp
  routes: RouteOptions[]
}

export async function startWatched(): Promise<WatchedApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelko-openapi-'))
  const config = loadConfig({
    BRELKO_DATA_DIR: dir,
    BRELKO_LOG_LEVEL: 'silent',
    ...(await testDatabaseEnv(dir)),
  })
  const routes: RouteOptions[] = []
  const built = await buildApp(config, { logger: false, onRoute: (route) => routes.push(route) })
  open.push({ built, dir })
  await built.app.ready()
  return { built, routes }
}

export const methodsOf = (route: RouteOptions): string[] =>
  [route.method].flat().filter((method) => method !== 'HEAD')

/** The API's own routes; the reference page's files are the page, not the API. */
export const apiRoutes = (routes: RouteOptions[]): RouteOptions[] =>
  routes.filter((route) => route.url.startsWith('/api/') && !route.url.startsWith('/api/docs'))
