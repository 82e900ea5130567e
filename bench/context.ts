import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { buildClient, type WebBuild } from './lib/build.js'
import { startService, type RunningService } from './lib/service.js'

/** What every suite gets: shared, lazily made resources that the runner tears down at the end. */
export interface BenchContext {
  repoRoot: string
  /** A new temporary folder, removed when the bench ends. */
  tempDir(label: string): Promise<string>
  /** One fresh production build of the client per bench run. */
  webBuild(): Promise<WebBuild>
  /** One service per bench run, on a free loopback port, with its own empty data directory. */
  service(): Promise<RunningService>
  print(text: string): void
}

export interface Suite {
  name: string
  title: string
  run(ctx: BenchContext): Promise<void>
}

export interface OwnedContext extends BenchContext {
  dispose(): Promise<void>
}

export function createContext(repoRoot: string): OwnedContext {
  const tempDirs: string[] = []
  const cleanups: Array<() => Promise<void>> = []
  let build: Promise<WebBuild> | null = null
  let service: Promise<RunningService> | null = null

  const tempDir = async (label: string) => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), `brelko-bench-${label}-`))
    tempDirs.push(dir)
    return dir
  }

  const ctx: OwnedContext = {
    repoRoot,
    tempDir,
    print: (text) => process.stdout.write(`${text}\n`),
    webBuild() {
      build ??= tempDir('web').then((dir) => buildClient(repoRoot, dir))
      return build
    },
    service() {
      service ??= (async () => {
        const dataDir = await tempDir('data')
        // Serve the bench's own build when one was made, never whatever sits in web/dist.
        const webDist = build ? (await build).dir : undefined
        const running = await startService({ repoRoot, dataDir, webDist })
        cleanups.push(() => running.stop())
        return running
      })()
      return service
    },
    async dispose() {
      for (const cleanup of cleanups.splice(0).reverse()) {
        await cleanup().catch(() => undefined)
      }
      for (const dir of tempDirs.splice(0)) {
        await fs.rm(dir, { recursive: true, force: true }).catch(() => undefined)
      }
    },
  }
  return ctx
}
