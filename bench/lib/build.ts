/*
 * Builds the client in a child process, into a folder the caller chooses, and returns that folder
 * with the parsed manifest and the time taken. The time spans the whole child process, start-up
 * included, but not the reading of the manifest. A failed build throws before the manifest is
 * looked for.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import { run } from './proc.js'

/** One record of Vite's build manifest, keyed by source path. */
export interface ManifestChunk {
  file: string
  name?: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
  assets?: string[]
}

export type Manifest = Record<string, ManifestChunk>

export interface WebBuild {
  dir: string
  manifest: Manifest
  buildMs: number
}

/** A fresh production build of the client, with the manifest that maps chunks to sources. */
export async function buildClient(repoRoot: string, outDir: string): Promise<WebBuild> {
  const webDir = path.join(repoRoot, 'web')
  const vite = path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js')
  const started = performance.now()
  const result = await run(process.execPath, [vite, 'build', '--manifest', '--logLevel', 'warn'], {
    cwd: webDir,
    env: { ...process.env, BRELKO_WEB_OUT: outDir, NODE_ENV: 'production' },
    timeoutMs: 180_000,
  })
  const buildMs = performance.now() - started
  // The code is null when a signal ended the child, which counts as a failure too.
  if (result.code !== 0) {
    throw new Error(`client build failed (exit ${result.code}):\n${result.stderr || result.stdout}`)
  }
  const manifestPath = path.join(outDir, '.vite', 'manifest.json')
  const manifest = JSON.parse(await fs.readFile(manifestPath, 'utf8')) as Manifest
  return { dir: outDir, manifest, buildMs }
}
