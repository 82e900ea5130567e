import fs from 'node:fs/promises'
import type { Socket } from 'node:net'
import WebSocket from 'ws'
import type { BenchContext, Suite } from '../context.js'
import { call, register, type Session } from '../lib/boardData.js'
import { ms, table, verdict } from '../lib/format.js'
import { startService, type RunningService } from '../lib/service.js'
import { startPostgres } from '../../scripts/postgres.mjs'

const WRITERS = 16
const LOAD_BEFORE_MS = 3_000
const LOAD_AFTER_MS = 8_000
const BACK_AIM_MS = 5_000
const REQUEST_TIMEOUT_MS = 10_000

const STALLED_SOCKETS = 200
const EVENTS_PER_SECOND = 100
const EVENT_SECONDS = 30
const COMMENT_BYTES = 4_000
const MEMORY_AIM_BYTES = 100 * 1024 * 1024
const DELAY_AIM_MS = 250
const BROADCAST_KEY = 'bench-faults-key'
/** `Comentario 000123`: what names a comment in its event. */
const TAG_LENGTH = 17

const sleep = (msToWait: number) => new Promise((resolve) => setTimeout(resolve, msToWait))

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

async function residentBytes(pid: number): Promise<number> {
  const status = await fs.readFile(`/proc/${pid}/status`, 'utf8').catch(() => '')
  const kb = /VmRSS:\s+(\d+) kB/.exec(status)
  return kb ? Number(kb[1]) * 1024 : 0
}

/**
 * The service's side of its TCP connections (/proc/net/tcp): bytes the kernel holds unsent,
 * and how many connections hold any.
 */
async function kernelSendQueue(port: number): Promise<{ bytes: number; sockets: number }> {
  let total = 0
  let sockets = 0
  for (const file of ['/proc/net/tcp', '/proc/net/tcp6']) {
    const text = await fs.readFile(file, 'utf8').catch(() => '')
    for (const line of text.split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/)
      if (fields.length < 5) continue
      const localPort = parseInt(fields[1].split(':').pop() ?? '', 16)
      if (localPort !== port) continue
      const queued = parseInt(fields[4].split(':')[0], 16)
      total += queued
      if (queued > 0) sockets += 1
    }
  }
  return { bytes: total, sockets }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
const seconds = (value: number) => `${(value / 1000).toFixed(2)} s`

interface Answer {
  status: number | 'no answer'
  at: number
}

async function post(service: RunningService, session: Session, path: string, body: unknown) {
  try {
    const res = await fetch(`${service.baseUrl}/api${path}`, {
      method: 'POST',
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        authorization: `Bearer ${session.token}`,
      },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    })
    await res.arrayBuffer()
    return res.status
  } catch {
    return 'no answer' as const
  }
}

interface Outage {
  label: string
  /** How long the server stays away between stopping and starting. */
  downMs: number
}

const OUTAGES: Outage[] = [
  { label: 'pg_ctl restart -m fast', downMs: 0 },
  { label: 'pg_ctl stop -m fast, start 3 s later', downMs: 3_000 },
]

/** PostgreSQL restarted, then stopped for a while, under a write load over two instances. */
async function restartUnderLoad(ctx: BenchContext): Promise<void> {
  const postgres = await startPostgres({ durable: true })
  if (postgres.skipped !== undefined) {
    ctx.print(`PostgreSQL outages not measured: ${postgres.skipped}`)
    return
  }
  const dataDir = await ctx.tempDir('faults-pg')
  const instances: RunningService[] = []
  try {
    const env = { BRELKO_DATABASE_URL: postgres.url }
    for (let i = 0; i < 2; i += 1) {
      instances.push(await startService({ repoRoot: ctx.repoRoot, dataDir, env }))
    }
    const owner = await register(instances[0], 'Carga', `faults-${Date.now()}@example.test`)
    const { data: project } = await call<{ data: { id: number } }>(
      instances[0],
      owner,
      'POST',
      `/teams/${owner.teamId}/projects`,
      { name: 'Escrituras bajo reinicio' },
    )

    const answers: Answer[][] = [[], []]
    const acknowledged: string[] = []
    let writing = true
    let serial = 0
    const writer = async (w: number) => {
      while (writing) {
        const on = w % 2
        const name = `Tarea ${serial++}`
        const status = await post(instances[on], owner, `/projects/${project.id}/tasks`, { name })
        answers[on].push({ status, at: performance.now() })
        if (status === 201) acknowledged.push(name)
        if (status !== 201) await sleep(50)
      }
    }
    const writers = Array.from({ length: WRITERS }, (_, w) => writer(w))
    await sleep(LOAD_BEFORE_MS)

    const rows: string[][] = []
    let allBack = true
    let any500 = false
    for (const outage of OUTAGES) {
      const haltedAt = performance.now()
      const halted = postgres.halt('fast')
      if (outage.downMs > 0) await sleep(outage.downMs)
      const resumed = postgres.resume()
      const resumedAt = performance.now()
      if (halted || resumed) throw new Error(`${outage.label} failed: ${halted ?? resumed}`)
      await sleep(LOAD_AFTER_MS)
      const windowEnd = performance.now()
      const backAfter = answers.map((list) => {
        const first = list.find((a) => a.at > resumedAt && a.status === 201)
        return first ? first.at - resumedAt : Number.POSITIVE_INFINITY
      })
      const worstBack = Math.max(...backAfter)
      const byStatus = new Map<string, number>()
      for (const answer of answers.flat()) {
        if (answer.at < haltedAt || answer.at > windowEnd || answer.status === 201) continue
        byStatus.set(String(answer.status), (byStatus.get(String(answer.status)) ?? 0) + 1)
      }
      allBack &&= worstBack <= BACK_AIM_MS
      any500 ||= byStatus.has('500')
      rows.push([
        outage.label,
        seconds(resumedAt - haltedAt),
        Number.isFinite(worstBack) ? seconds(worstBack) : 'never',
        [...byStatus].map(([status, n]) => `${status} × ${n}`).join(', ') || 'none',
      ])
    }
    writing = false
    await Promise.all(writers)

    const exits = instances.filter((instance) => !alive(instance.pid)).length
    const survivor = instances.find((instance) => alive(instance.pid)) ?? instances[0]
    const stored = await call<{
      data: { sections: Array<{ tasks: Array<{ name: string }> }> }
    }>(survivor, owner, 'GET', `/projects/${project.id}`)
    const names = new Set(stored.data.sections.flatMap((s) => s.tasks.map((t) => t.name)))
    const lost = acknowledged.filter((name) => !names.has(name)).length

    ctx.print(
      `${WRITERS} writers creating tasks on two instances over one PostgreSQL, the server ` +
        `restarted, then stopped and started again, ${seconds(LOAD_AFTER_MS)} apart`,
    )
    ctx.print(
      table(
        [
          { title: 'outage' },
          { title: 'server away', align: 'right' },
          { title: 'every instance serving again', align: 'right' },
          { title: 'failed answers meanwhile' },
        ],
        rows,
      ),
    )
    ctx.print(
      table(
        [{ title: 'figure' }, { title: 'value', align: 'right' }, { title: 'aim' }],
        [
          ['instances that exited', String(exits), verdict(exits === 0)],
          ['back within 5 s after each outage', allBack ? 'yes' : 'no', verdict(allBack)],
          ['answers 500', any500 ? 'some' : 'none', verdict(!any500)],
          ['writes acknowledged', String(acknowledged.length), ''],
          ['acknowledged writes lost', String(lost), verdict(lost === 0)],
        ],
      ),
    )
  } finally {
    for (const instance of instances) await instance.stop()
    postgres.stop()
  }
}

interface Listener {
  ws: WebSocket
  /** Body → moment the comment's event arrived. */
  arrivals: Map<string, number>
}

async function subscribe(service: RunningService, user: Session, channel: string) {
  const ws = new WebSocket(`ws://127.0.0.1:${service.port}/app/${BROADCAST_KEY}?protocol=7`)
  const listener: Listener = { ws, arrivals: new Map() }
  let waiting: ((frame: { event: string; data?: string }) => void) | null = null
  ws.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as { event: string; data?: string }
    if (frame.event === 'comment.created' && frame.data) {
      const { comment } = JSON.parse(frame.data) as { comment: { body: string } }
      listener.arrivals.set(comment.body.slice(0, TAG_LENGTH), performance.now())
    }
    waiting?.(frame)
  })
  const next = (event: string) =>
    new Promise<{ data?: string }>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${event}`)), REQUEST_TIMEOUT_MS)
      waiting = (frame) => {
        if (frame.event !== event) return
        clearTimeout(timer)
        waiting = null
        resolve(frame)
      }
    })
  const hello = await next('pusher:connection_established')
  const socketId = (JSON.parse(hello.data ?? '{}') as { socket_id: string }).socket_id
  const { auth } = await call<{ auth: string }>(service, user, 'POST', '/broadcasting/auth', {
    socket_id: socketId,
    channel_name: channel,
  })
  const subscribed = next('pusher_internal:subscription_succeeded')
  ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth } }))
  await subscribed
  return listener
}

/** Sockets that stop reading while events flow: the service's memory and a healthy reader. */
async function stalledReaders(ctx: BenchContext): Promise<void> {
  const dataDir = await ctx.tempDir('faults-sockets')
  const service = await startService({
    repoRoot: ctx.repoRoot,
    dataDir,
    env: { BRELKO_BROADCAST_KEY: BROADCAST_KEY },
  })
  const sockets: WebSocket[] = []
  try {
    const owner = await register(service, 'Lectora', `faults-ws-${Date.now()}@example.test`)
    const { data: project } = await call<{ data: { id: number } }>(
      service,
      owner,
      'POST',
      `/teams/${owner.teamId}/projects`,
      { name: 'Lectores parados' },
    )
    const { data: task } = await call<{ data: { id: number } }>(
      service,
      owner,
      'POST',
      `/projects/${project.id}/tasks`,
      { name: 'Conversación' },
    )
    const channel = `private-task.${task.id}`
    const healthy = await subscribe(service, owner, channel)
    sockets.push(healthy.ws)
    for (let i = 0; i < STALLED_SOCKETS; i += 1) {
      const stalled = await subscribe(service, owner, channel)
      sockets.push(stalled.ws)
      // A frozen tab: the connection stays open and nothing more is read from it.
      ;(stalled.ws as unknown as { _socket: Socket })._socket.pause()
    }
    await sleep(1000)
    const idle = await residentBytes(service.pid)
    let peak = idle
    let peakKernel = 0
    let sampling = true
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await residentBytes(service.pid))
        peakKernel = Math.max(peakKernel, (await kernelSendQueue(service.port)).bytes)
        await sleep(100)
      }
    })()

    const total = EVENTS_PER_SECOND * EVENT_SECONDS
    const sent = new Map<string, number>()
    const postTimes: number[] = []
    const started = performance.now()
    const inFlight: Array<Promise<void>> = []
    for (let i = 0; i < total; i += 1) {
      const due = started + (i * 1000) / EVENTS_PER_SECOND
      const wait = due - performance.now()
      if (wait > 0) await sleep(wait)
      const tag = `Comentario ${String(i).padStart(6, '0')}`
      const body = `${tag} ${'x'.repeat(COMMENT_BYTES)}`
      inFlight.push(
        (async () => {
          const at = performance.now()
          sent.set(tag, at)
          await post(service, owner, `/tasks/${task.id}/comments`, { body })
          postTimes.push(performance.now() - at)
        })(),
      )
    }
    await Promise.all(inFlight)
    await sleep(2000)
    sampling = false
    await sampler

    const delays = [...sent].map(([tag, at]) => {
      const arrived = healthy.arrivals.get(tag)
      return arrived === undefined ? Number.POSITIVE_INFINITY : arrived - at
    })
    const missing = delays.filter((d) => !Number.isFinite(d)).length
    const worstDelay = Math.max(...delays)
    const stillOpen = await kernelSendQueue(service.port)
    ctx.print(
      `${STALLED_SOCKETS} sockets that stop reading and one healthy reader on a task's channel; ` +
        `${EVENTS_PER_SECOND} comments a second (${COMMENT_BYTES / 1000} kB each) for ` +
        `${EVENT_SECONDS} s, over SQLite`,
    )
    ctx.print(
      table(
        [{ title: 'figure' }, { title: 'value', align: 'right' }, { title: 'aim' }],
        [
          ['service memory with the sockets open, idle', mb(idle), ''],
          ['peak memory over idle', mb(peak - idle), verdict(peak - idle <= MEMORY_AIM_BYTES)],
          ['peak unsent bytes in the kernel', mb(peakKernel), ''],
          [
            'at the end: sockets holding unsent data, and their bytes',
            `${stillOpen.sockets}, ${mb(stillOpen.bytes)}`,
            '',
          ],
          [
            'worst delay of the healthy reader’s events',
            Number.isFinite(worstDelay) ? ms(worstDelay) : `${missing} never arrived`,
            verdict(worstDelay <= DELAY_AIM_MS),
          ],
          ['slowest comment POST', ms(Math.max(...postTimes)), ''],
        ],
      ),
    )
  } finally {
    for (const ws of sockets) ws.terminate()
    await service.stop()
  }
}

async function run(ctx: BenchContext): Promise<void> {
  await restartUnderLoad(ctx)
  await stalledReaders(ctx)
}

export const faults: Suite = {
  name: 'faults',
  title: 'A database restart under load, and sockets that stop reading',
  run,
}
