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

/** A service on a fresh data directory and database, closed after each test. */
export async function startTestApp(
  env: Record<string, string> = {},
): Promise<BuiltApp & { config: Config }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelko-test-'))
  const config = loadConfig({
    BRELKO_DATA_DIR: dir,
    BRELKO_LOG_LEVEL: 'silent',
    ...(await testDatabaseEnv()),
    ...env,
  })
  const built = await buildApp(config, { logger: false })
  open.push({ built, dir })
  return { ...built, config }
}
