import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach } from 'vitest'
import { loadConfig, type Config } from '../config.js'
import { buildApp, type BuiltApp } from '../app.js'

const open: Array<{ built: BuiltApp; dir: string }> = []

afterEach(async () => {
  for (const { built, dir } of open.splice(0)) {
    await built.app.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
})

/**
 * A service on a fresh data directory and database file, closed after each test. Instances
 * of one installation are services given the same `dataDir`.
 */
export async function startTestApp(
  env: Record<string, string> = {},
  { dataDir }: { dataDir?: string } = {},
): Promise<BuiltApp & { config: Config }> {
  const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'brelko-test-'))
  const config = loadConfig({ BRELKO_DATA_DIR: dir, BRELKO_LOG_LEVEL: 'silent', ...env })
  const built = await buildApp(config, { logger: false })
  open.push({ built, dir })
  return { ...built, config }
}
