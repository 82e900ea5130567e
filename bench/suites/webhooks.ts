/*
 * Measures what webhooks cost the request that triggers them, and how fast deliveries go out. Two
 * loopback receivers stand in for subscribers, one answering after two seconds and one without
 * added delay. Task creation is timed before and after the slow hooks are registered; then those
 * are switched off and a burst of tasks is sent with only the fast hook active. The order is
 * essential, since hooks belong to the team and would affect every project in it.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { BenchContext, Suite } from '../context.js'
import { bounded, call, register, type Session } from '../lib/boardData.js'
import { ms, table, verdict } from '../lib/format.js'
import { startService, type RunningService } from '../lib/service.js'
import { percentile } from '../lib/stats.js'

const SAMPLES = 60
const HOOKS = 5
const SLOW_ANSWER_MS = 2000
const BURST = 300
const BURST_CONCURRENCY = 8
/** A slow receiver may not add to the request that caused the event more than this. */
const AIM = { addedP95: 15, burstPerSecond: 50 }

/** A receiver on loopback that answers each request after `delayMs`, counting what arrives. */
async function receiver(delayMs: number) {
  let count = 0
  const server = http.createServer((req, res) => {
    // The body is discarded, but it must be consumed: without this `end` would not fire and no
    // request would be counted or answered.
    req.resume()
    req.on('end', () => {
      // Counted on arrival, before the delay, so the total includes requests still waiting for
      // their answer.
      count += 1
      setTimeout(() => res.writeHead(204).end(), delayMs)
    })
  })
  // Port 0 lets the system pick a free one, which can be read only once the server is listening.
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/hook`,
    received: () => count,
    close: () => {
      // Open connections, including those still waiting for a delayed answer, would otherwise hold
      // up the close callback.
      server.closeAllConnections()
      return new Promise((done) => server.close(done))
    },
  }
}

/**
 * Creates 65 tasks one at a time and leaves the first 5 out as warm-up, returning 60 times in
 * ascending order, as the percentile calls expect.
 */
async function createTimes(service: RunningService, session: Session, projectId: number) {
  const times: number[] = []
  for (let i = 0; i < SAMPLES + 5; i += 1) {
    const started = performance.now()
    await call(service, session, 'POST', `/projects/${projectId}/tasks`, { name: `Tarea ${i}` })
    if (i >= 5) times.push(performance.now() - started)
  }
  return times.sort((a, b) => a - b)
}

/**
 * Polls every 20 ms and returns false on timeout instead of throwing, so the caller can still
 * report what arrived. The condition is tested before the deadline, so one already met succeeds
 * even with no time left.
 */
async function waitFor(check: () => boolean, ms: number): Promise<boolean> {
  const until = performance.now() + ms
  while (!check()) {
    if (performance.now() > until) return false
    await new Promise((tick) => setTimeout(tick, 20))
  }
  return true
}

export const webhooks: Suite = {
  name: 'webhooks',
  title: 'Webhooks: what a slow receiver costs the request, and deliveries per second',
  async run(ctx: BenchContext) {
    const service = await startService({
      repoRoot: ctx.repoRoot,
      dataDir: await ctx.tempDir('webhooks'),
      env: { BRELKO_WEBHOOKS_ALLOW_PRIVATE: '1', BRELKO_WEBHOOKS_TIMEOUT_MS: '10000' },
    })
    const slow = await receiver(SLOW_ANSWER_MS)
    const fast = await receiver(0)
    try {
      const session = await register(
        service,
        'Banco Webhooks',
        `webhooks-${Date.now()}@example.test`,
      )
      const project = async (name: string) =>
        (
          await call<{ data: { id: number } }>(
            service,
            session,
            'POST',
            `/teams/${session.teamId}/projects`,
            { name },
          )
        ).data.id
      const hook = (url: string) =>
        call(service, session, 'POST', `/teams/${session.teamId}/webhooks`, {
          url,
          events: ['task.created'],
        })

      // The baseline has to be taken before any hook exists; the second run uses a project of its
      // own in the same team.
      const plain = await createTimes(service, session, await project('Sin webhooks'))
      // The query gives each of the five hooks a distinct address, though all reach the same
      // receiver.
      for (let i = 0; i < HOOKS; i += 1) await hook(`${slow.url}?n=${i}`)
      const hooked = await createTimes(service, session, await project('Con webhooks lentos'))
      // The difference of the two p95 values, not the p95 of differences: 12 ms without hooks and
      // 20 ms with them gives 8, under the aim of 15.
      const added = percentile(hooked, 95) - percentile(plain, 95)
      ctx.print(
        table(
          [
            { title: `POST a task (${SAMPLES} in a row)` },
            { title: 'p50', align: 'right' },
            { title: 'p95', align: 'right' },
          ],
          [
            ['no webhook', ms(percentile(plain, 50)), ms(percentile(plain, 95))],
            [
              `${HOOKS} webhooks, receiver answers in ${SLOW_ANSWER_MS / 1000} s`,
              ms(percentile(hooked, 50)),
              ms(percentile(hooked, 95)),
            ],
          ],
        ),
      )
      ctx.print(
        `added at p95: ${ms(added)} (aim under ${AIM.addedP95} ms): ${verdict(added < AIM.addedP95)}`,
      )

      // The burst goes to a receiver of its own, so the slow one's backlog does not count.
      const burstProject = await project('Ráfaga')
      const list = await call<{ data: Array<{ id: number }> }>(
        service,
        session,
        'GET',
        `/teams/${session.teamId}/webhooks`,
      )
      // Switches off every hook listed so far. The fast one is registered afterwards and so stays
      // the only active one.
      for (const { id } of list.data)
        await call(service, session, 'PUT', `/webhooks/${id}`, { active: false })
      await hook(fast.url)
      // The clock starts before the tasks are created, so the rate covers making them as well as
      // delivering their events.
      const started = performance.now()
      await bounded(BURST, BURST_CONCURRENCY, async (i) => {
        await call(service, session, 'POST', `/projects/${burstProject}/tasks`, {
          name: `Ráfaga ${i}`,
        })
      })
      // Waits up to a minute after the last task is created; `>=` also accepts more deliveries
      // than tasks.
      const arrived = await waitFor(() => fast.received() >= BURST, 60_000)
      const seconds = (performance.now() - started) / 1000
      // 300 deliveries in 4 s give 75 per second. After a timeout the rate counts only what
      // arrived, and the verdict fails whatever its value.
      const rate = fast.received() / seconds
      ctx.print(
        `${BURST} tasks made ${BURST_CONCURRENCY} at a time: ${fast.received()} deliveries in ${seconds.toFixed(2)} s, ` +
          `${rate.toFixed(0)} per second (aim over ${AIM.burstPerSecond}): ${verdict(arrived && rate > AIM.burstPerSecond)}`,
      )
    } finally {
      await Promise.all([slow.close(), fast.close()])
      await service.stop()
    }
  },
}
