import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach } from 'vitest'
import { loadConfig, type Config } from '../config.js'
import { buildApp, type BuiltApp } from '../app.js'
import { testDatabaseEnv } from './database.js'

const open: Array<{ built: BuiltApp; dir: string }> = []

afterEach(async () => {
  for (const { built, dir } of open.splice(0)) {
    await built.app.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
})

export type TestApp = BuiltApp & { config: Config }

/** A service on a fresh data directory and database, closed after each test. */
export async function startTestApp(env: Record<string, string> = {}): Promise<TestApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelko-test-'))
  return start(dir, { ...(await testDatabaseEnv(env.BRELKO_DATA_DIR ?? dir)), ...env })
}

/**
 * Several instances of one installation: one data directory (the secrets, and the SQLite
 * file) and one database, started one after another so only the first runs the migrations.
 */
export async function startInstances(
  count: number,
  env: Record<string, string> = {},
): Promise<TestApp[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelko-instances-'))
  const shared = { ...(await testDatabaseEnv(env.BRELKO_DATA_DIR ?? dir)), ...env }
  const instances: TestApp[] = []
  for (let i = 0; i < count; i += 1) instances.push(await start(dir, shared))
  return instances
}

async function start(dir: string, env: Record<string, string>): Promise<TestApp> {
  const config = loadConfig({ BRELKO_DATA_DIR: dir, BRELKO_LOG_LEVEL: 'silent', ...env })
  const built = await buildApp(config, { logger: false })
  open.push({ built, dir })
  return { ...built, config }
}
