/*
 * Measures what the service pays when nearly all of its WebSocket clients stop reading.
 * `stalledReaders` starts a service, creates a user, a project and a task, then opens sockets
 * through `subscribe`: one that goes on reading, then those it pauses. While comments are posted
 * at a fixed rate, a sampler tracks the service's memory and its kernel send queue. Send times in
 * `sent` and arrival times in the healthy listener's map share the comment's tag as key, and
 * matching them gives the delays.
 */
import type { Socket } from 'node:net'
import WebSocket from 'ws'
import type { BenchContext } from '../context.js'
import { call, register, type Session } from './boardData.js'
import { ms, table, verdict } from './format.js'
import { startService, type RunningService } from './service.js'
import {
  REQUEST_TIMEOUT_MS,
  kernelSendQueue,
  mb,
  post,
  residentBytes,
  sleep,
} from './faultProbes.js'

const STALLED_SOCKETS = 200
const EVENTS_PER_SECOND = 100
const EVENT_SECONDS = 30
/**
 * Filler only: a body is the 17-character tag, a space and 4,000 letters, 4,018 characters in all.
 */
const COMMENT_BYTES = 4_000
/**
 * Compared with the growth over the idle reading, not with the service's whole memory.
 */
const MEMORY_AIM_BYTES = 100 * 1024 * 1024
const DELAY_AIM_MS = 250
const BROADCAST_KEY = 'bench-faults-key'
/** `Comentario 000123`: what names a comment in its event. */
const TAG_LENGTH = 17

interface Listener {
  ws: WebSocket
  /** Body → moment the comment's event arrived. */
  arrivals: Map<string, number>
}

async function subscribe(service: RunningService, user: Session, channel: string) {
  const ws = new WebSocket(`ws://127.0.0.1:${service.port}/app/${BROADCAST_KEY}?protocol=7`)
  const listener: Listener = { ws, arrivals: new Map() }
  // Holds one waiter at a time; a second `next` before the first settles would replace it and
  // leave the first to time out.
  let waiting: ((frame: { event: string; data?: string }) => void) | null = null
  ws.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as { event: string; data?: string }
    // `data` is a JSON string inside the JSON frame, hence the second parse.
    if (frame.event === 'comment.created' && frame.data) {
      const { comment } = JSON.parse(frame.data) as { comment: { body: string } }
      listener.arrivals.set(comment.body.slice(0, TAG_LENGTH), performance.now())
    }
    waiting?.(frame)
  })
  // Frames are not kept for later: `next` sees only those that arrive after it is called, and
  // skips other events while it waits.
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
  // Nothing is awaited between opening the socket and this call, so the greeting cannot slip past
  // unseen.
  const hello = await next('pusher:connection_established')
  const socketId = (JSON.parse(hello.data ?? '{}') as { socket_id: string }).socket_id
  const { auth } = await call<{ auth: string }>(service, user, 'POST', '/broadcasting/auth', {
    socket_id: socketId,
    channel_name: channel,
  })
  // The waiter is set before the request goes out; awaiting only after `send` keeps a quick reply
  // from being missed.
  const subscribed = next('pusher_internal:subscription_succeeded')
  ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth } }))
  await subscribed
  return listener
}

/** Sockets that stop reading while events flow: the service's memory and a healthy reader. */
export async function stalledReaders(ctx: BenchContext): Promise<void> {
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
      // The handshake needs a socket that reads, so each one is paused only after its subscription
      // is confirmed.
      const stalled = await subscribe(service, owner, channel)
      sockets.push(stalled.ws)
      // A frozen tab: the connection stays open and nothing more is read from it.
      ;(stalled.ws as unknown as { _socket: Socket })._socket.pause()
    }
    await sleep(1000)
    // Taken with all 201 sockets already open, so their own cost stays out of the growth figure.
    const idle = await residentBytes(service.pid)
    let peak = idle
    let peakKernel = 0
    let sampling = true
    // Runs beside the posting loop until `sampling` turns false. Samples are 100 ms apart plus the
    // time the probes take, so a shorter spike can go unseen.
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
      // Counted from the start and not from the previous post, so lateness does not add up:
      // comment 250 is due at 2,500 ms. A loop that has fallen behind skips the sleep and catches
      // up.
      const due = started + (i * 1000) / EVENTS_PER_SECOND
      const wait = due - performance.now()
      if (wait > 0) await sleep(wait)
      const tag = `Comentario ${String(i).padStart(6, '0')}`
      const body = `${tag} ${'x'.repeat(COMMENT_BYTES)}`
      // Not awaited here, so slow answers do not lower the rate of posting.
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
    // Leaves the last events time to reach the healthy reader while sampling goes on.
    await sleep(2000)
    sampling = false
    await sampler

    const delays = [...sent].map(([tag, at]) => {
      const arrived = healthy.arrivals.get(tag)
      // An event that never came counts as an infinite delay, which makes the worst delay infinite
      // and misses the aim.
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
    // Drops the connections without a closing handshake, which a paused socket would not read.
    for (const ws of sockets) ws.terminate()
    await service.stop()
  }
}
