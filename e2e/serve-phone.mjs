// The phone journeys' server: builds the client as a simulated phone shell into its own
// directory, then serves it like the main server does.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))
const build = spawnSync('npx', ['--no-install', 'vite', 'build', '--logLevel', 'warn'], {
  cwd: path.resolve(here, '..', 'web'),
  stdio: 'inherit',
  env: {
    ...process.env,
    VITE_SIMULATED_PLATFORM: process.env.BRELKO_SIMULATED_PLATFORM ?? 'android',
    VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
    BRELKO_WEB_OUT: process.env.BRELKO_WEB_DIST,
  },
})
if (build.status !== 0) process.exit(build.status ?? 1)
await import('./serve.mjs')
