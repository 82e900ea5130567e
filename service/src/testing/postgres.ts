import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'

/**
 * A throw-away PostgreSQL cluster for tests and benchmarks: its own folder, a free loopback
 * port, no password (trust on loopback only), no durability. Made with the server binaries
 * of the machine; the server refuses to run as root, so as root it runs as `postgres`.
 */
export interface TestPostgres {
  /** Connection address of a database of this cluster (`postgres` when none is named). */
  url(database?: string): string
  /** A new empty database; answers its connection address. */
  createDatabase(prefix?: string): Promise<string>
  stop(): void
}

export type PostgresStart = { cluster: TestPostgres } | { cluster: null; reason: string }

const SEARCHED_BIN_DIRS = [
  '/usr/lib/postgresql/17/bin',
  '/usr/lib/postgresql/16/bin',
  '/usr/lib/postgresql/15/bin',
]
const USER = 'brelko'

function binDir(): string | null {
  const candidates = process.env.BRELKO_PG_BIN ? [process.env.BRELKO_PG_BIN] : SEARCHED_BIN_DIRS
  return candidates.find((dir) => fs.existsSync(path.join(dir, 'pg_ctl'))) ?? null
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

/** The uid and gid to run the server as, or null when we may run it ourselves. */
function serverOwner(): { uid: number; gid: number } | null | 'missing' {
  if (process.getuid?.() !== 0) return null
  try {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim())
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim())
    return { uid, gid }
  } catch {
    return 'missing'
  }
}

let sequence = 0

/** Starts a cluster, or says in a sentence why none could be started here. */
export async function startPostgres(): Promise<PostgresStart> {
  const bin = binDir()
  if (!bin)
    return { cluster: null, reason: 'no PostgreSQL server binaries (apt-get install postgresql)' }
  const owner = serverOwner()
  if (owner === 'missing')
    return { cluster: null, reason: 'running as root without a `postgres` user' }

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelko-pg-'))
  if (owner) fs.chownSync(dir, owner.uid, owner.gid)
  const data = path.join(dir, 'data')
  const port = await freePort()
  const run = (tool: string, args: string[]) => {
    const command = path.join(bin, tool)
    const result = owner
      ? spawnSync('runuser', ['-u', 'postgres', '--', command, ...args], { encoding: 'utf8' })
      : spawnSync(command, args, { encoding: 'utf8' })
    if (result.status !== 0) {
      throw new Error(`${tool} failed: ${(result.stderr || result.stdout || '').trim()}`)
    }
  }
  const stop = () => {
    if (!fs.existsSync(dir)) return
    try {
      run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop'])
    } catch {
      // already stopped
    }
    fs.rmSync(dir, { recursive: true, force: true })
  }
  try {
    run('initdb', ['-D', data, '-U', USER, '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8'])
    const options = [
      `-p ${port}`,
      `-k ${dir}`,
      '-c listen_addresses=127.0.0.1',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=200',
    ].join(' ')
    run('pg_ctl', ['-D', data, '-o', options, '-l', path.join(dir, 'server.log'), '-w', 'start'])
  } catch (err) {
    stop()
    return { cluster: null, reason: err instanceof Error ? err.message : String(err) }
  }
  // A test run that dies must not leave a server behind.
  process.once('exit', stop)

  const url = (database = 'postgres') => `postgres://${USER}@127.0.0.1:${port}/${database}`
  return {
    cluster: {
      url,
      async createDatabase(prefix = 'test') {
        sequence += 1
        const name = `${prefix}_${process.pid}_${sequence}`
          .replace(/[^a-z0-9_]/gi, '_')
          .toLowerCase()
        const client = new pg.Client({ connectionString: url() })
        await client.connect()
        try {
          await client.query(`create database "${name}"`)
        } finally {
          await client.end()
        }
        return url(name)
      },
      stop,
    },
  }
}
