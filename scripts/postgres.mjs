// A throw-away PostgreSQL cluster for the PostgreSQL test run and the bench: found under
// Debian's server folders (installed with Debian's package when missing and allowed), made
// in a temporary folder, listening on a free loopback port, stopped and removed afterwards.
// Only Node built-ins: this runs before anything is known about the dependencies.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { installDebianPackage } from './debian.mjs'

const SERVER_ROOT = '/usr/lib/postgresql'

function serverBinDir() {
  if (!fs.existsSync(SERVER_ROOT)) return null
  const versions = fs
    .readdirSync(SERVER_ROOT)
    .filter((v) => fs.existsSync(path.join(SERVER_ROOT, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a))
  return versions.length ? path.join(SERVER_ROOT, versions[0], 'bin') : null
}

/** The folder holding initdb and pg_ctl, installing the server when allowed; null otherwise. */
export function findPostgres({ install = true } = {}) {
  const found = serverBinDir()
  if (found || !install) return found
  return installDebianPackage('postgresql', 'for the PostgreSQL run') ? serverBinDir() : null
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

/**
 * The server refuses to run as root, so as root the cluster belongs to the `postgres` user
 * that Debian's package creates; anyone else runs it as themselves.
 */
function runner() {
  if (process.getuid?.() !== 0) return { wrap: (cmd, args) => [cmd, args], owner: null }
  const entry = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' })
  const group = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' })
  if (entry.status !== 0) return null
  return {
    wrap: (cmd, args) => ['runuser', ['-u', 'postgres', '--', cmd, ...args]],
    owner: { uid: Number(entry.stdout.trim()), gid: Number(group.stdout.trim()) },
  }
}

function exec(as, cmd, args) {
  const [command, argv] = as.wrap(cmd, args)
  const result = spawnSync(command, argv, { encoding: 'utf8' })
  if (result.error) return result.error.message
  return result.status === 0 ? null : (result.stderr || result.stdout).trim()
}

/**
 * Starts a cluster and answers `{ url, stop, halt, resume }` (`halt(mode)` and `resume()` stop
 * and start the same server again, answering null or what failed), or `{ skipped }` with the
 * reason it cannot.
 * `durable: false` trades crash safety for speed, which a test cluster never needs.
 */
export async function startPostgres({ install = true, durable = false } = {}) {
  const bin = findPostgres({ install })
  if (!bin) {
    return {
      skipped:
        'no PostgreSQL server found under /usr/lib/postgresql (on Debian: apt-get install postgresql)',
    }
  }
  const as = runner()
  if (!as) return { skipped: 'running as root, but there is no postgres user to run the server' }

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelko-pg-'))
  if (as.owner) fs.chownSync(dir, as.owner.uid, as.owner.gid)
  const data = path.join(dir, 'data')
  const remove = () => fs.rmSync(dir, { recursive: true, force: true })

  const initFailed = exec(as, path.join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '--encoding=UTF8',
    '--locale=C.UTF-8',
    '--no-sync',
  ])
  if (initFailed) {
    remove()
    return { skipped: `initdb failed: ${initFailed}` }
  }

  const port = await freePort()
  const settings = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=400',
    ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ]
  const pgCtl = path.join(bin, 'pg_ctl')
  const start = () =>
    exec(as, pgCtl, [
      '-D',
      data,
      '-l',
      path.join(dir, 'server.log'),
      '-o',
      settings.join(' '),
      '-w',
      'start',
    ])
  const startFailed = start()
  if (startFailed) {
    const log = fs.existsSync(path.join(dir, 'server.log'))
      ? fs.readFileSync(path.join(dir, 'server.log'), 'utf8').trim().split('\n').slice(-3).join(' ')
      : ''
    remove()
    return { skipped: `the server did not start: ${startFailed} ${log}`.trim() }
  }

  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    exec(as, pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop'])
    remove()
  }
  process.once('exit', stop)
  // For the fault tests and bench: the server goes away and comes back under a running service.
  const halt = (mode = 'fast') => exec(as, pgCtl, ['-D', data, '-m', mode, '-w', 'stop'])
  const resume = start
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop, halt, resume }
}
