import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'

/** A second service for journeys that need settings of their own (a low attempt limit). */
export interface ExtraServer {
  baseURL: string
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

async function waitUntilHealthy(baseURL: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}`)
    try {
      if ((await fetch(`${baseURL}/api/health`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`service at ${baseURL} did not start`)
}

/**
 * `dataDir` makes the server one more instance of the installation there (its secrets and
 * files); without it the server has a fresh directory of its own.
 */
export async function startServer(
  env: Record<string, string>,
  { dataDir: shared }: { dataDir?: string } = {},
): Promise<ExtraServer> {
  const port = await freePort()
  const baseURL = `http://localhost:${port}`
  const e2eDir = path.resolve(import.meta.dirname, '..')
  const dataDir = shared ?? path.join(e2eDir, '.data', `extra-${port}`)
  const child = spawn(process.execPath, ['serve.mjs'], {
    cwd: e2eDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      BRELKO_DATA_DIR: dataDir,
      BRELKO_PUBLIC_URL: baseURL,
      BRELKO_LOG_LEVEL: 'warn',
      ...(shared ? { BRELKO_E2E_KEEP_DATA: '1' } : {}),
      ...env,
    },
  })
  try {
    await waitUntilHealthy(baseURL, child)
  } catch (error) {
    child.kill('SIGTERM')
    throw error
  }
  return {
    baseURL,
    async stop() {
      if (child.exitCode === null) {
        await new Promise<void>((resolve) => {
          child.once('exit', () => resolve())
          child.kill('SIGTERM')
        })
      }
      if (!shared) fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
