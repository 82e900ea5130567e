/*
 * Times the export of a large project as CSV and JSON, then the preview and commit of importing
 * that CSV, while watching the memory of the service process. Every figure goes through the same
 * path: the work is repeated, each run is timed alongside a memory sampler, and the runs are
 * reduced to one table row. The order matters, because the imports post the text that the CSV
 * export left behind. A failed request or a wrong row count throws before the table is printed.
 */
import fs from 'node:fs/promises'
import type { BenchContext, Suite } from '../context.js'
import { TASKS, makeBigBoard, type Session } from '../lib/boardData.js'
import { ms, table, verdict } from '../lib/format.js'
import type { RunningService } from '../lib/service.js'

const SAMPLES = 3
const AIM_MS = 2000

/** The service's resident memory in bytes, read from the kernel's view of its process. */
async function residentBytes(pid: number): Promise<number> {
  // Where the file can't be read, as on a system without /proc or after the process has ended, the
  // text is empty and the result is 0. The kernel's kB are units of 1,024 bytes, so 2048 kB gives
  // 2,097,152.
  const status = await fs.readFile(`/proc/${pid}/status`, 'utf8').catch(() => '')
  const kb = /VmRSS:\s+(\d+) kB/.exec(status)
  return kb ? Number(kb[1]) * 1024 : 0
}

/** Times one request while sampling the service's memory every few milliseconds. */
async function measured(service: RunningService, work: () => Promise<unknown>) {
  const before = await residentBytes(service.pid)
  // Starting from the first reading keeps the growth from going below zero.
  let peak = before
  let sampling = true
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await residentBytes(service.pid))
      await new Promise((resolve) => setTimeout(resolve, 5))
    }
  })()
  const started = performance.now()
  try {
    await work()
  } finally {
    // The flag must be cleared before the sampler is awaited, or its loop would never end. Being
    // in finally, this also stops the sampling when the request fails.
    sampling = false
    await sampler
  }
  return { elapsed: performance.now() - started, growth: peak - before, peak }
}

async function request(
  service: RunningService,
  session: Session,
  path: string,
  init?: RequestInit,
) {
  // The headers are set after init is spread, so the merged set replaces init's own; the other way
  // round, a call with a content type would lose its authorization.
  const res = await fetch(`${service.baseUrl}/api${path}`, {
    ...init,
    headers: { authorization: `Bearer ${session.token}`, ...(init?.headers ?? {}) },
    signal: AbortSignal.timeout(60_000),
  })
  // Read before the status check so that an error can quote the start of the answer.
  const body = await res.text()
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${body.slice(0, 300)}`)
  return body
}

export const transfer: Suite = {
  name: 'transfer',
  title: `Project export and import: a ${TASKS}-task project as CSV and JSON`,
  async run(ctx: BenchContext) {
    const service = await ctx.service()
    const { session, project } = await makeBigBoard(service, ctx.print)
    const rows: string[][] = []
    let csv = ''
    const figure = async (label: string, work: () => Promise<unknown>) => {
      const runs = []
      for (let i = 0; i < SAMPLES; i += 1) runs.push(await measured(service, work))
      // With three samples the index is 1, the middle one: 900, 1200 and 1100 ms give 1100. Memory
      // takes the worst run instead of the median.
      const elapsed = runs.map((r) => r.elapsed).sort((a, b) => a - b)[Math.floor(SAMPLES / 2)]
      const growth = Math.max(...runs.map((r) => r.growth))
      const peak = Math.max(...runs.map((r) => r.peak))
      rows.push([
        label,
        ms(elapsed),
        `${(growth / 1e6).toFixed(1)} MB`,
        `${(peak / 1e6).toFixed(1)} MB`,
        verdict(elapsed <= AIM_MS),
      ])
    }
    await figure('export CSV', async () => {
      csv = await request(service, session, `/projects/${project.id}/export?format=csv`)
    })
    await figure('export JSON', () =>
      request(service, session, `/projects/${project.id}/export?format=json`),
    )
    // Trimming drops the final line break and the subtraction drops the header. The count holds as
    // long as no quoted cell contains a line break.
    const lines = csv.trim().split('\n').length - 1
    if (lines !== TASKS) throw new Error(`the CSV held ${lines} rows, not ${TASKS}`)
    const sheet = { method: 'POST', body: csv, headers: { 'content-type': 'text/csv' } }
    await figure('import preview', () =>
      request(service, session, `/projects/${project.id}/import?mode=preview`, sheet),
    )
    // Each commit lands in a fresh empty project, as a person importing a sheet would.
    await figure('import commit', async () => {
      // Creating the project is part of the timed work, so this figure covers two requests.
      const made = JSON.parse(
        await request(service, session, `/teams/${session.teamId}/projects`, {
          method: 'POST',
          body: JSON.stringify({ name: 'Importado' }),
          headers: { 'content-type': 'application/json' },
        }),
      ) as { data: { id: number } }
      const answer = JSON.parse(
        await request(service, session, `/projects/${made.data.id}/import?mode=commit`, sheet),
      ) as { data: { created_tasks: number } }
      if (answer.data.created_tasks !== TASKS) {
        throw new Error(`the import created ${answer.data.created_tasks} tasks, not ${TASKS}`)
      }
    })
    ctx.print(
      table(
        [
          { title: `${TASKS} tasks (median of ${SAMPLES})` },
          { title: 'time', align: 'right' },
          { title: 'memory growth', align: 'right' },
          { title: 'service peak', align: 'right' },
          { title: `aim ≤ ${AIM_MS} ms` },
        ],
        rows,
      ),
    )
  },
}
