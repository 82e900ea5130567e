/**
 * Prints the figures: `npm run bench` for all, `npm run bench -- bundle latency` for some.
 * Missed aims are reported, not failed; the exit code is non-zero only when a section could not
 * be measured at all.
 */
import path from 'node:path'
import { createContext } from './context.js'
import { heading } from './lib/format.js'
import { suites } from './suites/index.js'

const repoRoot = path.resolve(import.meta.dirname, '..')
const wanted = process.argv.slice(2).filter((arg) => !arg.startsWith('-'))
const unknown = wanted.filter((name) => !suites.some((s) => s.name === name))
if (unknown.length > 0) {
  console.error(
    `unknown section ${unknown.join(', ')}; known: ${suites.map((s) => s.name).join(', ')}`,
  )
  process.exit(2)
}
const chosen = wanted.length > 0 ? suites.filter((s) => wanted.includes(s.name)) : suites

const ctx = createContext(repoRoot)
let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    if (stopping) return
    stopping = true
    void ctx.dispose().finally(() => process.exit(130))
  })
}

const failed: string[] = []
try {
  for (const suite of chosen) {
    ctx.print(heading(suite.title))
    const started = performance.now()
    try {
      await suite.run(ctx)
    } catch (err) {
      failed.push(suite.name)
      ctx.print(`could not measure: ${err instanceof Error ? err.message : String(err)}`)
    }
    ctx.print(`(${((performance.now() - started) / 1000).toFixed(1)} s)`)
  }
} finally {
  await ctx.dispose()
}
if (failed.length > 0) {
  console.error(`\nbench could not run: ${failed.join(', ')}`)
  process.exitCode = 1
}
