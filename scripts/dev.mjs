/*
 * Runs the service in watch mode beside the web client's dev script; SIGINT or SIGTERM here
 * reaches both children as SIGTERM.
 */
import { spawn } from 'node:child_process'
import { ensureInstalled, root } from './lib.mjs'

ensureInstalled()
const children = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', 'service/src/server.ts'], {
    cwd: root,
    stdio: 'inherit',
  }),
  spawn('npm', ['run', 'dev', '-w', 'web'], { cwd: root, stdio: 'inherit' }),
]
const stop = () => children.forEach((c) => c.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
