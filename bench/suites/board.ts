import { chromium, type Page } from '@playwright/test'
import type { BenchContext, Suite } from '../context.js'
import { ms, table, verdict } from '../lib/format.js'
import { startService, type RunningService } from '../lib/service.js'
import { percentile } from '../lib/stats.js'
import { makeMoveBoard, moveFigures, moveTable } from './boardMoves.js'

const COLUMNS = 20
const TASKS = 2000
const CREATE_CONCURRENCY = 8
const GET_SAMPLES = 30
const LOAD_SAMPLES = 5
const DROP_SAMPLES = 5
const AIM = { answer: 50, drawn: 250, drop: 16, moveP99: 25 }

interface Session {
  token: string
  teamId: number
}

interface BoardProject {
  id: number
  sections: Array<{ id: number; tasks: Array<{ id: number }> }>
}

async function call<T>(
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
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${await res.text()}`)
  return (await res.json()) as T
}

async function register(service: RunningService): Promise<Session> {
  const password = 'bench-Contraseña-1234'
  const answer = await call<{ token: string; user: { teams: Array<{ id: number }> } }>(
    service,
    null,
    'POST',
    '/register',
    {
      name: 'Tablero Grande',
      email: `board-${Date.now()}@example.test`,
      password,
      password_confirmation: password,
    },
  )
  return { token: answer.token, teamId: answer.user.teams[0].id }
}

/** Runs the jobs with at most `limit` in flight, so the service is never flooded. */
async function bounded(count: number, limit: number, job: (i: number) => Promise<void>) {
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
  await bounded(TASKS, CREATE_CONCURRENCY, async (i) => {
    await call(service, session, 'POST', `/projects/${project.id}/tasks`, {
      name: `Tarea ${i + 1} con un nombre de longitud corriente`,
      section_id: sectionIds[i % COLUMNS],
      ...(i % 3 === 0 ? { due_date: '2031-05-14', priority: 'high' } : {}),
    })
  })
  return project
}

async function answerTimes(service: RunningService, session: Session, projectId: number) {
  const times: number[] = []
  for (let i = 0; i < GET_SAMPLES + 3; i += 1) {
    const started = performance.now()
    const body = await call<{ data: BoardProject }>(
      service,
      session,
      'GET',
      `/projects/${projectId}`,
    )
    const elapsed = performance.now() - started
    const count = body.data.sections.reduce((n, s) => n + s.tasks.length, 0)
    if (count !== TASKS) throw new Error(`the project answered ${count} tasks, not ${TASKS}`)
    if (i >= 3) times.push(elapsed)
  }
  return times.sort((a, b) => a - b)
}

// Runs in the page: records when the answer ended, when the client marked the board as drawn,
// and the next frame after it; and when each task move left for the service.
const PAGE_PROBES = `
  window.__bench = { drops: [], sent: [] }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name !== 'brelko:project-drawn') continue
      requestAnimationFrame(() => setTimeout(() => performance.mark('bench:next-frame')))
    }
  }).observe({ type: 'mark', buffered: true })
  for (const type of ['drop', 'dragend', 'pointerup', 'mouseup']) {
    window.addEventListener(type, () => window.__bench.drops.push(performance.now()), true)
  }
  const open = XMLHttpRequest.prototype.open
  const send = XMLHttpRequest.prototype.send
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__benchMove = method.toUpperCase() === 'PUT' && /\\/tasks\\/\\d+$/.test(String(url))
    return open.call(this, method, url, ...rest)
  }
  XMLHttpRequest.prototype.send = function (...args) {
    if (this.__benchMove) window.__bench.sent.push(performance.now())
    return send.apply(this, args)
  }
`

interface LoadTiming {
  drawn: number
  frame: number
}

async function loadBoard(page: Page, url: string, projectId: number): Promise<LoadTiming> {
  await page.goto(url)
  await page.waitForFunction(
    "performance.getEntriesByName('bench:next-frame').length > 0 && " +
      `performance.getEntriesByType('resource').some((e) => e.name.endsWith('/api/projects/${projectId}'))`,
    undefined,
    { timeout: 30_000 },
  )
  return (await page.evaluate(`(() => {
    const answer = performance.getEntriesByType('resource')
      .filter((e) => e.name.endsWith('/api/projects/${projectId}')).pop()
    const drawn = performance.getEntriesByName('brelko:project-drawn')[0]
    const frame = performance.getEntriesByName('bench:next-frame')[0]
    return { drawn: drawn.startTime - answer.responseEnd, frame: frame.startTime - answer.responseEnd }
  })()`)) as LoadTiming
}

/** Drags the top card of one column to the foot of the next and reads probe times. */
async function dropOnce(page: Page, from: number, to: number): Promise<number> {
  const columns = page.locator('[data-testid="column-cards"]')
  const card = columns.nth(from).locator('[data-testid="task-card"]').first()
  await card.scrollIntoViewIfNeeded()
  const start = (await card.boundingBox())!
  const target = (await columns.nth(to).boundingBox())!
  const before = (await page.evaluate('window.__bench.sent.length')) as number
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2)
  await page.mouse.down()
  const endX = target.x + target.width / 2
  const endY = Math.min(target.y + 120, target.y + target.height - 6)
  for (let step = 1; step <= 12; step += 1) {
    await page.mouse.move(
      start.x + ((endX - start.x) * step) / 12,
      start.y + ((endY - start.y) * step) / 12,
    )
  }
  await page.waitForTimeout(200)
  await page.evaluate('window.__bench.drops = []')
  await page.mouse.up()
  await page.waitForFunction(`window.__bench.sent.length > ${before}`, undefined, {
    timeout: 5000,
  })
  return (await page.evaluate(
    'window.__bench.sent[window.__bench.sent.length - 1] - Math.min(...window.__bench.drops)',
  )) as number
}

async function browserFigures(
  ctx: BenchContext,
  service: RunningService,
  session: Session,
  id: number,
) {
  const browser = await chromium.launch({
    executablePath: process.env.BRELKO_CHROMIUM ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  try {
    const context = await browser.newContext({ viewport: { width: 1600, height: 1000 } })
    await context.addInitScript(
      ({ token, teamId }) => {
        localStorage.setItem('brelko_token', token)
        localStorage.setItem('brelko_current_team_id', String(teamId))
      },
      { token: session.token, teamId: session.teamId },
    )
    await context.addInitScript(PAGE_PROBES)
    const page = await context.newPage()
    const url = `${service.baseUrl}/projects/${id}?view=board`
    const loads: LoadTiming[] = []
    for (let i = 0; i < LOAD_SAMPLES + 1; i += 1) {
      const timing = await loadBoard(page, url, id)
      if (i > 0) loads.push(timing)
    }
    // The columns draw only the cards in sight; their counts tell every task arrived.
    const counts = await page.getByTestId('column-count').allTextContents()
    const listed = counts.reduce((n, text) => n + Number(text), 0)
    if (listed !== TASKS) throw new Error(`the board listed ${listed} tasks, not ${TASKS}`)
    const cards = await page.locator('[data-testid="task-card"]').count()
    const nodes = (await page.evaluate(`(() => {
      const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL)
      let n = 0
      while (walker.nextNode()) n += 1
      return n
    })()`)) as number
    const drops: number[] = []
    for (let i = 0; i < DROP_SAMPLES; i += 1) drops.push(await dropOnce(page, i, i + 1))
    ctx.print(
      `listed ${listed} tasks in ${COLUMNS} columns, drew ${cards} cards (${nodes} DOM nodes ` +
        `after load); ${drops.length} drops made`,
    )
    return {
      drawn: loads.map((l) => l.drawn).sort((a, b) => a - b),
      frame: loads.map((l) => l.frame).sort((a, b) => a - b),
      drops: drops.sort((a, b) => a - b),
    }
  } finally {
    await browser.close()
  }
}

async function run(ctx: BenchContext): Promise<void> {
  const build = await ctx.webBuild()
  const service = await startService({
    repoRoot: ctx.repoRoot,
    dataDir: await ctx.tempDir('board-data'),
    webDist: build.dir,
  })
  try {
    const session = await register(service)
    const made = performance.now()
    const project = await makeBoard(service, session)
    ctx.print(
      `made ${COLUMNS} columns and ${TASKS} tasks through the API in ` +
        `${((performance.now() - made) / 1000).toFixed(1)} s (${CREATE_CONCURRENCY} at a time)`,
    )
    const answers = await answerTimes(service, session, project.id)
    const page = await browserFigures(ctx, service, session, project.id)
    const median = (list: number[]) => percentile(list, 50)
    const row = (label: string, list: number[], aim: number | null) => [
      label,
      ms(median(list)),
      ms(list[list.length - 1]),
      String(list.length),
      aim === null ? '' : `< ${aim} ms: ${verdict(median(list) < aim)}`,
    ]
    ctx.print(
      table(
        [
          { title: 'figure' },
          { title: 'median', align: 'right' },
          { title: 'max', align: 'right' },
          { title: 'samples', align: 'right' },
          { title: 'aim' },
        ],
        [
          row('GET /projects/{id} answered (loopback)', answers, AIM.answer),
          row('answer → board drawn (DOM ready)', page.drawn, AIM.drawn),
          row('answer → next frame after drawing', page.frame, null),
          row('card drop → move request sent', page.drops, AIM.drop),
        ],
      ),
    )
    const api = <T>(method: string, path: string, body?: unknown) =>
      call<T>(service, session, method, path, body, 120_000)
    const moveBoard = await makeMoveBoard(api, session, bounded)
    const moves = await moveFigures(api, moveBoard)
    ctx.print(moveTable(moves, AIM.moveP99))
  } finally {
    await service.stop()
  }
}

export const board: Suite = { name: 'board', title: 'Project board at 2,000 tasks', run }
