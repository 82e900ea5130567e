/*
 * Fills a running service with a board of 20 columns and 2,000 tasks over its HTTP API, and hands
 * back the session and project needed to open it. A fresh account is registered first, because its
 * token and team id authorise and address the requests that follow. The project comes next, then
 * its missing columns one at a time, and the tasks last with several in flight, since each task
 * needs the id of an existing section. Every request goes through the same helper, which throws on
 * an error status, so one refused request fails the whole set-up.
 */
import type { RunningService } from './service.js'

/** The big board every browser figure is taken on: made through the API as a user would. */
export const COLUMNS = 20
export const TASKS = 2000
const CREATE_CONCURRENCY = 8

export interface Session {
  token: string
  teamId: number
}

export interface BoardProject {
  id: number
  sections: Array<{ id: number; tasks: Array<{ id: number }> }>
}

export async function call<T>(
  service: RunningService,
  session: Session | null,
  method: string,
  path: string,
  body?: unknown,
  timeoutMs = 15_000,
): Promise<T> {
  const res = await fetch(`${service.baseUrl}/api${path}`, {
    method,
    headers: {
      accept: 'application/json',
      'content-type': 'application/json',
      ...(session ? { authorization: `Bearer ${session.token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(timeoutMs),
  })
  // fetch resolves even for a 4xx or 5xx answer, so the status has to be turned into an error
  // here.
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${await res.text()}`)
  return (await res.json()) as T
}

export async function register(
  service: RunningService,
  name = 'Tablero Grande',
  email = `board-${Date.now()}@example.test`,
): Promise<Session & { email: string }> {
  const password = 'bench-Contraseña-1234'
  const answer = await call<{ token: string; user: { teams: Array<{ id: number }> } }>(
    service,
    null,
    'POST',
    '/register',
    { name, email, password, password_confirmation: password },
  )
  return { token: answer.token, teamId: answer.user.teams[0].id, email }
}

/** Runs the jobs with at most `limit` in flight, so the service is never flooded. */
export async function bounded(count: number, limit: number, job: (i: number) => Promise<void>) {
  // Shared by all workers. Nothing is awaited between the test and the increment, so no index is
  // handed out twice.
  let next = 0
  const worker = async () => {
    while (next < count) await job(next++)
  }
  await Promise.all(Array.from({ length: Math.min(limit, count) }, worker))
}

async function makeBoard(service: RunningService, session: Session): Promise<BoardProject> {
  const { data: project } = await call<{ data: BoardProject }>(
    service,
    session,
    'POST',
    `/teams/${session.teamId}/projects`,
    { name: 'Tablero de 2.000 tareas' },
  )
  // Counts the sections the new project already has: with 3 of them, the loop adds Columna 4 to
  // Columna 20.
  const sectionIds = project.sections.map((s) => s.id)
  for (let i = sectionIds.length; i < COLUMNS; i += 1) {
    const { data } = await call<{ data: { id: number } }>(
      service,
      session,
      'POST',
      `/projects/${project.id}/sections`,
      { name: `Columna ${i + 1}` },
    )
    sectionIds.push(data.id)
  }
  // The remainder deals the tasks round the columns, 100 to each: tasks 0 and 20 both land in the
  // first. Indexes divisible by 3 also get a due date and a priority.
  await bounded(TASKS, CREATE_CONCURRENCY, async (i) => {
    await call(service, session, 'POST', `/projects/${project.id}/tasks`, {
      name: `Tarea ${i + 1} con un nombre de longitud corriente`,
      section_id: sectionIds[i % COLUMNS],
      ...(i % 3 === 0 ? { due_date: '2031-05-14', priority: 'high' } : {}),
    })
  })
  // Still the answer to the creation request, so its sections do not show the columns and tasks
  // added since.
  return project
}

/** A new account with the big board, printing how long the API took to make it. */
export async function makeBigBoard(
  service: RunningService,
  print: (text: string) => void,
): Promise<{ session: Session; project: BoardProject }> {
  const session = await register(service)
  const made = performance.now()
  const project = await makeBoard(service, session)
  print(
    `made ${COLUMNS} columns and ${TASKS} tasks through the API in ` +
      `${((performance.now() - made) / 1000).toFixed(1)} s (${CREATE_CONCURRENCY} at a time)`,
  )
  return { session, project }
}
