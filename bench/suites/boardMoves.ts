import { ms, table, verdict } from '../lib/format.js'
import { percentile } from '../lib/stats.js'

/** Two columns this size, so that every move goes into a column of about 3,600 tasks. */
export const MOVE_COLUMN_TASKS = 3600
export const MOVE_CLIENTS = 32
/** Paced like the load the figure was first taken under: about 34 moves a second in all. */
const PACED_INTERVAL_MS = 940
const PACED_SECONDS = 15
const FLAT_OUT_SECONDS = 6

export interface MoveSession {
  token: string
  teamId: number
}

export type Call = <T>(method: string, path: string, body?: unknown) => Promise<T>

export interface MoveLoad {
  /** Ascending answer times of PUT /tasks/{id}, in ms. */
  times: number[]
  perSecond: number
}

/** A project with two columns of MOVE_COLUMN_TASKS tasks each, made through the API. */
export async function makeMoveBoard(
  call: Call,
  session: MoveSession,
  bounded: (count: number, limit: number, job: (i: number) => Promise<void>) => Promise<void>,
): Promise<number[][]> {
  const { data: project } = await call<{ data: { id: number; sections: Array<{ id: number }> } }>(
    'POST',
    `/teams/${session.teamId}/projects`,
    { name: 'Dos columnas muy largas' },
  )
  const sections = project.sections.slice(0, 2).map((s) => s.id)
  const ids: number[][] = [[], []]
  await bounded(MOVE_COLUMN_TASKS * 2, 16, async (i) => {
    const { data } = await call<{ data: { id: number } }>('POST', `/projects/${project.id}/tasks`, {
      name: `Tarea larga ${i + 1}`,
      section_id: sections[i % 2],
    })
    ids[i % 2].push(data.id)
  })
  return [sections, ...ids]
}

/**
 * MOVE_CLIENTS clients move tasks back and forth between the two columns, each to a random
 * place, so both columns stay at about MOVE_COLUMN_TASKS. Paced, each client starts a move
 * at most every `intervalMs`; flat out, it starts the next as soon as the last is answered.
 */
export async function moveLoad(
  call: Call,
  board: number[][],
  options: { seconds: number; intervalMs: number },
): Promise<MoveLoad> {
  const [sections, ...columns] = board
  const times: number[] = []
  let turn = 0
  const ends = performance.now() + options.seconds * 1000
  const client = async () => {
    // Paced clients start spread over one interval, as independent users would.
    await new Promise((resolve) => setTimeout(resolve, options.intervalMs * Math.random()))
    while (performance.now() < ends) {
      const started = performance.now()
      const from = turn++ % 2
      const to = 1 - from
      const source = columns[from]
      const [taskId] = source.splice(Math.floor(Math.random() * source.length), 1)
      const position = Math.floor(Math.random() * (columns[to].length + 1))
      await call('PUT', `/tasks/${taskId}`, { section_id: sections[to], position })
      const elapsed = performance.now() - started
      times.push(elapsed)
      columns[to].push(taskId)
      const rest = options.intervalMs - elapsed
      if (rest > 0) await new Promise((resolve) => setTimeout(resolve, rest * Math.random() * 2))
    }
  }
  const began = performance.now()
  await Promise.all(Array.from({ length: MOVE_CLIENTS }, client))
  const seconds = (performance.now() - began) / 1000
  return { times: times.sort((a, b) => a - b), perSecond: times.length / seconds }
}

export async function moveFigures(call: Call, board: number[][]) {
  // A short warm-up, so the first compilations of the service do not count.
  await moveLoad(call, board, { seconds: 2, intervalMs: 0 })
  const paced = await moveLoad(call, board, {
    seconds: PACED_SECONDS,
    intervalMs: PACED_INTERVAL_MS,
  })
  const flatOut = await moveLoad(call, board, { seconds: FLAT_OUT_SECONDS, intervalMs: 0 })
  return { paced, flatOut }
}

/** The figures as the bench prints them. */
export function moveTable(moves: Awaited<ReturnType<typeof moveFigures>>, aimP99: number): string {
  const p99 = (list: number[]) => percentile(list, 99)
  const title =
    `PUT /tasks/{id} moves into columns of ${MOVE_COLUMN_TASKS} tasks, ` +
    `${MOVE_CLIENTS} concurrent clients:`
  const rows = [
    ['paced (about 34 a second)', moves.paced, true] as const,
    ['flat out (next as soon as answered)', moves.flatOut, false] as const,
  ].map(([label, load, aimed]) => [
    label,
    ms(percentile(load.times, 50)),
    ms(p99(load.times)),
    load.perSecond.toFixed(0),
    String(load.times.length),
    aimed ? `p99 ≤ ${aimP99} ms: ${verdict(p99(load.times) <= aimP99)}` : '',
  ])
  const columns = [
    { title: 'load' },
    { title: 'p50', align: 'right' as const },
    { title: 'p99', align: 'right' as const },
    { title: 'moves/s', align: 'right' as const },
    { title: 'samples', align: 'right' as const },
    { title: 'aim' },
  ]
  return `${title}\n${table(columns, rows)}`
}
