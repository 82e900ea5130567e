// Starts the service for the journeys on a fresh data directory, serving the production build;
// a further instance of the same installation keeps the directory it is given.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))
const dataDir = process.env.BRELKO_DATA_DIR
if (process.env.BRELKO_E2E_KEEP_DATA !== '1') fs.rmSync(dataDir, { recursive: true, force: true })
fs.mkdirSync(dataDir, { recursive: true })

const server = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
  cwd: path.resolve(here, '..'),
  stdio: 'inherit',
  env: process.env,
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
