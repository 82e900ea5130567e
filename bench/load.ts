/**
 * Load generator, run as its own process so that its work does not share an event loop with the
 * service or the runner. It only ever targets 127.0.0.1, sends a fixed number of requests, and
 * stops at its time cap whatever happens. Prints one JSON line with the results.
 */
import http from 'node:http'

export interface LoadPlan {
  port: number
  path: string
  token?: string
  warmup: number
  requests: number
  concurrency: number
  timeCapMs: number
  requestTimeoutMs: number
}

export interface LoadResult {
  /**
   * Counts the warm-up requests as well, unlike completed.
   */
  sent: number
  completed: number
  /** Latencies of the measured (post warm-up) requests, in ms, ascending. */
  latencies: number[]
  /**
   * Requests per HTTP status; those that got no complete answer are counted under 0.
   */
  statuses: Record<string, number>
  elapsedMs: number
  stoppedByTimeCap: boolean
}

const HOST = '127.0.0.1'

function parsePlan(raw: string | undefined): LoadPlan {
  if (!raw) throw new Error('usage: load.ts <plan as JSON>')
  const plan = JSON.parse(raw) as LoadPlan
  const counts = [plan.port, plan.warmup, plan.requests, plan.concurrency, plan.timeCapMs]
  // Missing fields, strings and fractions all fail isInteger; zero passes, so a plan may have no
  // warm-up.
  if (!counts.every((n) => Number.isInteger(n) && n >= 0)) throw new Error('bad plan')
  if (!plan.path.startsWith('/')) throw new Error('path must start with /')
  return plan
}

/**
 * Never rejects on a failed request: it resolves with status 0 and the time until the failure, so
 * one error does not end the worker that sent it.
 */
function once(agent: http.Agent, plan: LoadPlan): Promise<{ status: number; ms: number }> {
  return new Promise((resolve) => {
    const started = process.hrtime.bigint()
    const elapsed = () => Number(process.hrtime.bigint() - started) / 1e6
    const headers: http.OutgoingHttpHeaders = { accept: 'application/json' }
    if (plan.token) headers.authorization = `Bearer ${plan.token}`
    const req = http.request(
      { host: HOST, port: plan.port, path: plan.path, method: 'GET', agent, headers },
      (res) => {
        // The body has to be drained, or end would not fire and the socket would not go back to
        // the agent.
        res.resume()
        res.once('end', () => resolve({ status: res.statusCode ?? 0, ms: elapsed() }))
        res.once('error', () => resolve({ status: 0, ms: elapsed() }))
      },
    )
    // Node only reports an idle socket and leaves the request open, so it is destroyed here, which
    // leads to the error handler below.
    req.setTimeout(plan.requestTimeoutMs, () => req.destroy(new Error('timeout')))
    req.once('error', () => resolve({ status: 0, ms: elapsed() }))
    req.end()
  })
}

async function phase(
  agent: http.Agent,
  plan: LoadPlan,
  count: number,
  deadline: number,
  onDone: (status: number, ms: number) => void,
): Promise<number> {
  let issued = 0
  const worker = async () => {
    // The deadline is checked before each request, not during one, so requests already in flight
    // at the cap still run to their end or timeout.
    while (issued < count && Date.now() < deadline) {
      issued++
      const { status, ms } = await once(agent, plan)
      onDone(status, ms)
    }
  }
  await Promise.all(Array.from({ length: Math.max(1, plan.concurrency) }, worker))
  return issued
}

async function main(): Promise<void> {
  const plan = parsePlan(process.argv[2])
  // Connections opened during the warm-up are kept alive, so the measured phase can reuse them.
  const agent = new http.Agent({ keepAlive: true, maxSockets: plan.concurrency })
  // One deadline covers both phases, so a slow warm-up leaves less time for the measured requests.
  const deadline = Date.now() + plan.timeCapMs
  const result: LoadResult = {
    sent: 0,
    completed: 0,
    latencies: [],
    statuses: {},
    elapsedMs: 0,
    stoppedByTimeCap: false,
  }
  // Runs to its end before the clock starts, and its latencies and statuses are dropped.
  result.sent += await phase(agent, plan, plan.warmup, deadline, () => undefined)
  const started = performance.now()
  result.sent += await phase(agent, plan, plan.requests, deadline, (status, ms) => {
    result.completed++
    result.latencies.push(ms)
    result.statuses[String(status)] = (result.statuses[String(status)] ?? 0) + 1
  })
  result.elapsedMs = performance.now() - started
  // Failed requests count as completed, so a shortfall means the cap cut the run: 480 done of 500
  // planned gives true.
  result.stoppedByTimeCap = result.completed < plan.requests
  result.latencies.sort((a, b) => a - b)
  agent.destroy()
  process.stdout.write(`${JSON.stringify(result)}\n`)
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`)
  process.exit(1)
})
