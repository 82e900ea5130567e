/*
 * Measures how quickly the search endpoint answers over one team's 10,000 long tasks, on each
 * database the bench is given. For each one, a service starts on its own data directory, is filled
 * through the API with generated text, and is then asked a fixed set of queries, one request at a
 * time. Filling comes first because it creates the session whose token and team id the searches
 * send. The sorted times and hit counts go back to a single table, where the p99 decides the
 * verdict.
 */
import type { BenchContext, Suite } from '../context.js'
import { bounded, call, register, type Session } from '../lib/boardData.js'
import { onEachDatabase, type DatabaseUnderTest } from '../lib/databases.js'
import { ms, table, verdict } from '../lib/format.js'
import { startService, type RunningService } from '../lib/service.js'
import { percentile } from '../lib/stats.js'

const TASKS = 10_000
const CREATE_CONCURRENCY = 16
const SAMPLES = 100
/**
 * Sent before the samples of each query and left out of them, so a query costs 110 requests in
 * all.
 */
const WARMUP = 10
const AIM_MS = 20

const WORDS = (
  'revisar presupuesto campaña cliente entrega informe reunión diseño página contrato ' +
  'factura proveedor camión almacén pedido inventario auditoría calendario equipo objetivo ' +
  'métricas ventas marketing soporte incidencia versión despliegue servidor copia seguridad ' +
  'formación encuesta análisis riesgo plan trimestre propuesta borrador traducción revisión'
).split(' ')

/** The same text on every run: a small linear congruential generator. */
function wordsFrom(seed: number, count: number): string {
  let state = seed
  const out: string[] = []
  for (let i = 0; i < count; i += 1) {
    // Seed 1 gives state 1103527590, whose high part is 16838; modulo the 40 words that is index
    // 38, so the first task's name begins with "traducción".
    state = (state * 1103515245 + 12345) % 2 ** 31
    // The low bits of this generator repeat quickly; the high ones do not.
    out.push(WORDS[Math.floor(state / 2 ** 16) % WORDS.length])
  }
  return out.join(' ')
}

/** Each task a sentence of a name and a description of about 1,000 characters. */
const taskFields = (i: number) => ({
  name: `Tarea ${i + 1}: ${wordsFrom(i + 1, 7)}`,
  description: `${wordsFrom(i + 7919, 140)}.`,
})

/** What people type: a common word's start, a rare number, a word without its accent, nothing. */
const QUERIES = [
  { label: 'common word start ("presu")', q: 'presu' },
  { label: 'two words ("camion almac")', q: 'camion almac' },
  { label: 'one task by number ("7531")', q: '7531' },
  { label: 'no match ("xilofono")', q: 'xilofono' },
]

async function makeTasks(service: RunningService, print: (text: string) => void) {
  const session = await register(service)
  const { data: project } = await call<{ data: { id: number } }>(
    service,
    session,
    'POST',
    `/teams/${session.teamId}/projects`,
    { name: 'Diez mil tareas' },
  )
  // The clock starts once the account and project exist, so the printed seconds cover task
  // creation alone.
  const made = performance.now()
  await bounded(TASKS, CREATE_CONCURRENCY, (i) =>
    call(service, session, 'POST', `/projects/${project.id}/tasks`, taskFields(i)),
  )
  print(
    `  made ${TASKS} tasks of about 1,000 characters through the API in ` +
      `${((performance.now() - made) / 1000).toFixed(1)} s`,
  )
  return session
}

interface Answer {
  data: { tasks: unknown[]; projects: unknown[]; people: unknown[] }
}

async function times(service: RunningService, session: Session, q: string) {
  const headers = { authorization: `Bearer ${session.token}`, 'x-team-id': String(session.teamId) }
  const url = `${service.baseUrl}/api/search?q=${encodeURIComponent(q)}`
  const samples: number[] = []
  let hits = 0
  for (let i = 0; i < SAMPLES + WARMUP; i += 1) {
    const started = performance.now()
    const res = await fetch(url, { headers, signal: AbortSignal.timeout(15_000) })
    const body = (await res.json()) as Answer
    // Read after the body has been received and parsed, so a sample covers the whole answer and
    // not just its headers.
    const elapsed = performance.now() - started
    if (!res.ok) throw new Error(`search for ${q} answered ${res.status}`)
    // Overwritten on each pass: the table shows the count from the last answer.
    hits = body.data.tasks.length
    if (i >= WARMUP) samples.push(elapsed)
  }
  // Without the comparator, sort would order the numbers as text and put 10 before 9.
  return { samples: samples.sort((a, b) => a - b), hits }
}

async function measure(ctx: BenchContext, { label, env }: DatabaseUnderTest) {
  const service = await startService({
    repoRoot: ctx.repoRoot,
    dataDir: await ctx.tempDir(`search-${label}`),
    env,
  })
  try {
    ctx.print(`${label}:`)
    const session = await makeTasks(service, ctx.print)
    const rows = []
    // Each query is awaited before the next begins, so their requests never compete with each
    // other.
    for (const { label: query, q } of QUERIES)
      rows.push({ query, ...(await times(service, session, q)) })
    return rows
  } finally {
    // Runs after a failure too, so an error while filling or searching does not leave the service
    // running.
    await service.stop()
  }
}

async function run(ctx: BenchContext): Promise<void> {
  const results = await onEachDatabase(ctx, (database) => measure(ctx, database))
  ctx.print(
    `GET /api/search: ${SAMPLES} requests in turn per query over ${TASKS} tasks of one team, ` +
      `after ${WARMUP} unmeasured; service, database and client on this machine; aim p99 < ${AIM_MS} ms`,
  )
  // Each result pairs a database with its query rows, flattened here to one line per query. The
  // comparison is strict: a p99 of exactly 20 ms misses the aim.
  const rows = results.flatMap(([database, queries]) =>
    queries.map(({ query, samples, hits }) => [
      database,
      query,
      String(hits),
      ms(percentile(samples, 50)),
      ms(percentile(samples, 99)),
      verdict(percentile(samples, 99) < AIM_MS),
    ]),
  )
  ctx.print(
    table(
      [
        { title: 'database' },
        { title: 'query' },
        { title: 'tasks shown', align: 'right' },
        { title: 'median', align: 'right' },
        { title: 'p99', align: 'right' },
        { title: '' },
      ],
      rows,
    ),
  )
}

export const search: Suite = {
  name: 'search',
  title: 'Search over 10,000 long tasks on each database',
  run,
}
