/*
 * Starts the service as a child process on a free loopback port and hands back a handle to reach
 * and stop it. The settings go in through the environment, and the handle is returned only once
 * the health route has answered. Output is kept in memory on the way, so that a failed start can
 * say what the service printed. The caller owns the process from then on and has to call stop.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import { freePort } from './ports.js'

export interface RunningService {
  port: number
  /** Always loopback: the bench never reaches beyond this machine. */
  baseUrl: string
  /** The service's process, for figures read off it such as its memory. */
  pid: number
  stop(): Promise<void>
}

export interface ServiceOptions {
  repoRoot: string
  dataDir: string
  webDist?: string
  /** Further settings, such as another database. */
  env?: Record<string, string>
  startTimeoutMs?: number
}

const OUTPUT_TAIL = 4000

/** Starts the real service in its own process, as `npm start` does, and waits until it answers. */
export async function startService(options: ServiceOptions): Promise<RunningService> {
  const port = await freePort()
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    BRELKO_DATA_DIR: options.dataDir,
    BRELKO_LOG_LEVEL: 'warn',
    BRELKO_RATE_LIMIT_MAX: '1000000',
    BRELKO_RATE_LIMIT_CLIENT_MAX: '1000000',
    BRELKO_PUBLIC_URL: `http://127.0.0.1:${port}`,
    ...options.env,
  }
  // Set after the caller's env is spread in, so webDist wins over a BRELKO_WEB_DIST given there.
  if (options.webDist) env.BRELKO_WEB_DIST = options.webDist
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join('service', 'src', 'server.ts')],
    { cwd: options.repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] },
  )
  let output = ''
  // Reading both pipes also keeps the child going: a full pipe nobody reads could block its
  // writes. Only the last 4,000 characters are kept.
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-OUTPUT_TAIL)
  }
  child.stdout?.on('data', keep)
  child.stderr?.on('data', keep)

  const baseUrl = `http://127.0.0.1:${port}`
  const service: RunningService = {
    port,
    baseUrl,
    pid: child.pid ?? 0,
    stop: () => stopChild(child),
  }
  try {
    await waitUntilHealthy(child, baseUrl, options.startTimeoutMs ?? 30_000, () => output)
  } catch (err) {
    // The caller gets no handle when the start fails, so the child has to be stopped here.
    await service.stop()
    throw err
  }
  return service
}

async function waitUntilHealthy(
  child: ChildProcess,
  baseUrl: string,
  timeoutMs: number,
  output: () => string,
): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    // A child ended by a signal has a null exitCode, so both fields are needed to notice that it
    // is gone.
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`service exited (${child.exitCode ?? child.signalCode}):\n${output()}`)
    }
    try {
      const res = await fetch(`${baseUrl}/api/health`, { signal: AbortSignal.timeout(1000) })
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`service did not answer within ${timeoutMs} ms:\n${output()}`)
}

function stopChild(child: ChildProcess): Promise<void> {
  // An exited child emits no second exit event, so waiting for one would never end.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    // Gives the service five seconds to close after SIGTERM before it is killed outright.
    const force = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    child.kill('SIGTERM')
  })
}
