/*
 * Measures how long a new comment takes to reach 200 WebSocket subscribers spread over two service
 * instances that share a PostgreSQL database. `measure` starts the instances, makes the accounts,
 * opens the sockets through `listen` and writes comments on the first instance, waiting in each
 * round until the sockets have all received the comment. `listen` returns a function that must be
 * called with the comment's text before the comment is written; its promise gives the arrival
 * time. Sending and arrival are read from the same clock in this process, so they subtract
 * directly.
 */
import WebSocket from 'ws'
import type { BenchContext, Suite } from '../context.js'
import { bounded, call, register, type Session } from '../lib/boardData.js'
import { withPostgres } from '../lib/databases.js'
import { ms, table } from '../lib/format.js'
import { startService, type RunningService } from '../lib/service.js'
import { percentile } from '../lib/stats.js'

const SOCKETS = 200
/**
 * 200 sockets at 4 a person make 50 reader accounts.
 */
const SOCKETS_PER_USER = 4
const ROUNDS = 30
const BROADCAST_KEY = 'bench-fanout-key'
const DELIVERY_TIMEOUT_MS = 10_000

/**
 * Shared by `listen`, which adds a socket before its handshake, and `measure`, which empties the
 * list at the end. A socket whose subscription fails is therefore still closed.
 */
const open: WebSocket[] = []

interface Frame {
  event: string
  channel?: string
  data?: string
}

type Account = Session & { email: string }

/**
 * The number keeps addresses apart within a run, the time keeps them apart between runs.
 */
const newAccount = (service: RunningService, i: number): Promise<Account> =>
  register(service, `Persona ${i}`, `fanout-${i}-${Date.now()}@example.test`)

/** A socket on `on`, its channel signed by `signer` (the claim is shared through the database). */
async function listen(
  on: RunningService,
  signer: RunningService,
  user: Session,
  channel: string,
): Promise<(body: string) => Promise<number>> {
  const ws = new WebSocket(`ws://127.0.0.1:${on.port}/app/${BROADCAST_KEY}?protocol=7`)
  open.push(ws)
  // Keyed by comment text, so texts awaited at the same time on a socket must differ; a second
  // wait for the same text would replace the first.
  const waiting = new Map<string, (at: number) => void>()
  let onFrame = (_frame: Frame) => {}
  ws.on('message', (raw) => {
    // Read before the frame is parsed, so decoding it is not part of its delivery time.
    const at = performance.now()
    const frame = JSON.parse(String(raw)) as Frame
    if (frame.event === 'comment.created' && frame.data) {
      // `data` is itself JSON text inside the JSON frame, hence the second parse.
      const { comment } = JSON.parse(frame.data) as { comment: { body: string } }
      waiting.get(comment.body)?.(at)
      waiting.delete(comment.body)
    }
    onFrame(frame)
  })
  // There is one `onFrame` slot and each call takes it over, so two waits must not overlap. Frames
  // of other events are passed over until the named one comes or the timeout rejects.
  const next = (event: string) =>
    new Promise<Frame>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${event}`)), DELIVERY_TIMEOUT_MS)
      onFrame = (frame) => {
        if (frame.event !== event) return
        clearTimeout(timer)
        resolve(frame)
      }
    })
  // The handler is in place before this function first yields, so the opening frame can't arrive
  // unheard.
  const established = await next('pusher:connection_established')
  const socketId = (JSON.parse(established.data ?? '{}') as { socket_id: string }).socket_id
  // The signature is made for this socket id, so it can't be requested until the connection is
  // established.
  const { auth } = await call<{ auth: string }>(signer, user, 'POST', '/broadcasting/auth', {
    socket_id: socketId,
    channel_name: channel,
  })
  // The wait is set up before the request goes out and awaited after it. Awaiting it first would
  // block the send until the timeout.
  const subscribed = next('pusher_internal:subscription_succeeded')
  ws.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel, auth } }))
  await subscribed
  return (body) =>
    new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('event not delivered')), DELIVERY_TIMEOUT_MS)
      waiting.set(body, (at) => {
        clearTimeout(timer)
        resolve(at)
      })
    })
}

/** Comments written on instance 1, timed until each of the sockets on both instances has it. */
async function measure(ctx: BenchContext, url: string) {
  const dataDir = await ctx.tempDir('fanout')
  // The broadcast key must be the one `listen` puts in the socket's address, and both instances
  // get the same settings.
  const env = { BRELKO_DATABASE_URL: url, BRELKO_BROADCAST_KEY: BROADCAST_KEY }
  const instances: RunningService[] = []
  const sockets: Array<{ instance: number; arrival: (body: string) => Promise<number> }> = []
  try {
    // One after the other: the first makes the secrets and runs the migrations.
    for (let i = 0; i < 2; i += 1) {
      instances.push(await startService({ repoRoot: ctx.repoRoot, dataDir, env }))
    }
    const writer = instances[0]
    const owner = await newAccount(writer, 0)
    const { data: project } = await call<{ data: { id: number } }>(
      writer,
      owner,
      'POST',
      `/teams/${owner.teamId}/projects`,
      { name: 'Reparto en vivo' },
    )
    const { data: task } = await call<{ data: { id: number } }>(
      writer,
      owner,
      'POST',
      `/projects/${project.id}/tasks`,
      { name: 'Seguir la conversación' },
    )
    const readers: Account[] = []
    await bounded(SOCKETS / SOCKETS_PER_USER, 8, async (i) => {
      const reader = await newAccount(instances[i % 2], i + 1)
      await call(writer, owner, 'POST', `/teams/${owner.teamId}/invitations`, {
        email: reader.email,
        role: 'member',
      })
      // Stored by index, not pushed, because the jobs can finish out of order and the sockets find
      // their reader by position. The reader's own team is replaced by the owner's, which holds
      // the task.
      readers[i] = { ...reader, teamId: owner.teamId }
    })
    const channel = `private-task.${task.id}`
    // Socket 7, for example, connects to instance index 1, is signed by index 0 and belongs to
    // reader 1 (7 / 4 rounded down). Each reader thus has two sockets on either instance.
    await bounded(SOCKETS, 16, async (i) => {
      const on = i % 2
      const user = readers[Math.floor(i / SOCKETS_PER_USER)]
      sockets[i] = {
        instance: on,
        arrival: await listen(instances[on], instances[1 - on], user, channel),
      }
    })
    ctx.print(
      `${SOCKETS} sockets of ${readers.length} people on the task's channel, half on each ` +
        'instance, each signed by the other instance',
    )

    const latency: number[][] = [[], []]
    for (let round = 0; round < ROUNDS + 1; round += 1) {
      const body = `Ronda ${round} del reparto`
      // Every socket starts waiting before the comment is sent, since an event may arrive before
      // the request itself is answered.
      const arrivals = sockets.map(({ arrival }) => arrival(body))
      const written = performance.now()
      await call(writer, owner, 'POST', `/tasks/${task.id}/comments`, { body })
      const at = await Promise.all(arrivals)
      // The first round warms the instances' caches and connections.
      if (round === 0) continue
      // `Promise.all` keeps the order of `sockets`, so `i` finds the right instance. 30 rounds
      // over 100 sockets give 3,000 times per instance.
      at.forEach((moment, i) => latency[sockets[i].instance].push(moment - written))
    }
    return latency.map((list) => list.sort((a, b) => a - b))
  } finally {
    // `splice(0)` empties the shared list while handing over its sockets. They are cut without a
    // closing handshake, before the instances are stopped.
    for (const ws of open.splice(0)) ws.terminate()
    for (const instance of instances) await instance.stop()
  }
}

async function run(ctx: BenchContext): Promise<void> {
  const latency = await withPostgres(ctx, (url) => measure(ctx, url))
  // Without a result from `withPostgres` there is nothing to tabulate, and the section ends
  // without counting as failed.
  if (!latency) return
  // Two ascending lists joined are not ascending, and the maximum is read from the end, so the
  // joined list is sorted again.
  const all = [...latency[0], ...latency[1]].sort((a, b) => a - b)
  ctx.print(
    `${ROUNDS} comments written one after another on instance 1; time from sending the ` +
      'request to the event on each socket (WebSocket clients on this machine, loopback only)',
  )
  const row = (label: string, list: number[]) => [
    label,
    String(list.length),
    ms(percentile(list, 50)),
    ms(percentile(list, 99)),
    ms(list[list.length - 1]),
  ]
  ctx.print(
    table(
      [
        { title: 'sockets on' },
        { title: 'deliveries', align: 'right' },
        { title: 'median', align: 'right' },
        { title: 'p99', align: 'right' },
        { title: 'max', align: 'right' },
      ],
      [
        row('instance 1 (the writer)', latency[0]),
        row('instance 2 (over PostgreSQL)', latency[1]),
        row('both', all),
      ],
    ),
  )
}

export const fanout: Suite = {
  name: 'fanout',
  title: 'Live events from one instance to 200 sockets on two',
  run,
}
