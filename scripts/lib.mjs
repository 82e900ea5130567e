// Shared by the start, test and dev commands: only Node built-ins, since these run
// before the dependencies are installed.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options })
  if (result.error) throw result.error
  return result.status ?? 1
}

export function mustRun(label, command, args, options) {
  console.log(`\n▶ ${label}`)
  const status = run(command, args, options)
  if (status !== 0) {
    console.error(`\n✖ ${label} failed (exit ${status})`)
    process.exit(status)
  }
}

/**
 * Runs independent steps at once, each with its output held back and printed whole when it
 * ends, so interleaved lines never hide which step said what. Exits once all have ended if any
 * failed.
 */
export async function mustRunAll(steps) {
  const started = Date.now()
  console.log(`\n▶ ${steps.map((s) => s.label).join(' · ')} (at once)`)
  const results = await Promise.all(
    steps.map(
      ({ label, command, args, options = {} }) =>
        new Promise((resolve) => {
          const child = spawn(command, args, {
            cwd: root,
            ...options,
            stdio: ['ignore', 'pipe', 'pipe'],
          })
          const output = []
          child.stdout.on('data', (chunk) => output.push(chunk))
          child.stderr.on('data', (chunk) => output.push(chunk))
          child.on('error', (err) => {
            output.push(Buffer.from(String(err)))
            resolve({ label, status: 1, output })
          })
          child.on('close', (status) => resolve({ label, status: status ?? 1, output }))
        }),
    ),
  )
  for (const { label, status, output } of results) {
    console.log(`\n▶ ${label}${status === 0 ? '' : ` — failed (exit ${status})`}`)
    process.stdout.write(Buffer.concat(output))
  }
  const failed = results.filter((r) => r.status !== 0)
  if (failed.length) {
    console.error(`\n✖ ${failed.map((r) => r.label).join(', ')} failed`)
    process.exit(failed[0].status)
  }
  console.log(`\n✔ ${steps.length} steps in ${((Date.now() - started) / 1000).toFixed(1)} s`)
}

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs
  } catch {
    return 0
  }
}

function newestUnder(dir) {
  let newest = 0
  if (!fs.existsSync(dir)) return 0
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.name === 'node_modules' || entry.name === 'dist') continue
    newest = Math.max(newest, entry.isDirectory() ? newestUnder(full) : mtime(full))
  }
  return newest
}

/** Installs from the lock file when node_modules is missing or older than the lock. */
export function ensureInstalled() {
  const marker = path.join(root, 'node_modules', '.package-lock.json')
  const lock = path.join(root, 'package-lock.json')
  if (fs.existsSync(marker) && mtime(marker) >= mtime(lock)) return
  mustRun('Installing dependencies (npm ci)', 'npm', ['ci', '--no-audit', '--no-fund'])
}

/** Builds the client when its build is missing or older than any of its sources. */
export function ensureBuilt() {
  const built = mtime(path.join(root, 'web', 'dist', 'index.html'))
  const sources = Math.max(
    newestUnder(path.join(root, 'web')),
    newestUnder(path.join(root, 'public')),
    mtime(path.join(root, 'package-lock.json')),
  )
  if (built && built >= sources) return
  mustRun('Building the client', 'npm', ['run', 'build'])
}
