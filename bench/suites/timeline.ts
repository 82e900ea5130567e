/*
 * Measures how long a project timeline takes to appear in Chromium and how long each step of
 * dragging a bar takes. The service starts with the web build and a data directory that this suite
 * also opens directly: tasks go in through the API, then dependencies through SQLite, using the
 * ids the API returned. The browser part loads the page repeatedly, checks that the expected tasks
 * and arrows are there, and drags last. Its lists come back in ascending order, which the final
 * table relies on for its maximum.
 */
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { chromium, type Page } from '@playwright/test'
import type { BenchContext, Suite } from '../context.js'
import { bounded, call, register, type BoardProject, type Session } from '../lib/boardData.js'
import {
  CHROMIUM,
  CHROMIUM_ARGS,
  PAGE_PROBES,
  loadProjectView,
  probedContext,
} from '../lib/boardPage.js'
import { ms, table, verdict } from '../lib/format.js'
import { startService, type RunningService } from '../lib/service.js'
import { percentile } from '../lib/stats.js'

const TASKS = 2000
const DEPENDENCIES = 500
/**
 * Loads that are kept; one more runs before them and is dropped.
 */
const LOAD_SAMPLES = 5
const DRAG_STEPS = 60
const AIM = { drawn: 300, dragFrame: 16 }
/** The week scale the timeline opens on. */
const PX_PER_DAY = 28

const day = (offset: number) => {
  const date = new Date()
  // Offsets past the end of a month roll over: 31 January plus 1 becomes 1 February. The parts are
  // then read in local time, since toISOString would give the UTC day, which can differ near
  // midnight.
  date.setDate(date.getDate() + offset)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** 2,000 tasks spread over half a year either side of today, each a few days long. */
async function makeTimeline(service: RunningService, session: Session, dataDir: string) {
  const { data: project } = await call<{ data: BoardProject }>(
    service,
    session,
    'POST',
    `/teams/${session.teamId}/projects`,
    { name: 'Cronograma de 2.000 tareas' },
  )
  const ids: number[] = []
  await bounded(TASKS, 8, async (i) => {
    // 37 shares no factor with 360, so any 360 consecutive tasks start on 360 different days, from
    // -180 to 179. Task index 10 gives 370 % 360 - 180 = -170 and is due on day -168.
    const start = ((i * 37) % 360) - 180
    const { data } = await call<{ data: { id: number } }>(
      service,
      session,
      'POST',
      `/projects/${project.id}/tasks`,
      {
        name: `Tarea ${i + 1} del cronograma`,
        section_id: project.sections[i % project.sections.length].id,
        start_date: day(start),
        due_date: day(start + 1 + (i % 9)),
        priority: ['low', 'medium', 'high', 'urgent'][i % 4],
      },
    )
    // Stored by index, not pushed, because eight requests run at once and may finish out of order;
    // the dependency pairs below count on these positions.
    ids[i] = data.id
  })
  // The API has no route for dependencies yet: they are written as the service stores them.
  const db = new SQLite(path.join(dataDir, 'brelko.sqlite'))
  try {
    // The running service works on this database too, so a write that meets a lock waits up to
    // five seconds before it fails.
    db.pragma('busy_timeout = 5000')
    const insert = db.prepare(
      'INSERT INTO task_predecessors (task_id, predecessor_id) VALUES (?, ?)',
    )
    // better-sqlite3 returns a function from transaction(); the call at the end is what runs it,
    // writing all the rows or none.
    db.transaction(() => {
      // Tasks are taken in fours and the second waits for the first: 1 after 0, 5 after 4, up to
      // 1997 after 1996. No task is in two pairs, so there are no chains or cycles.
      for (let i = 0; i < DEPENDENCIES; i += 1) insert.run(ids[i * 4 + 1], ids[i * 4])
    })()
  } finally {
    db.close()
  }
  return project
}

/**
 * Presses the first bar, moves the pointer one day at a time and times each step: from the
 * pointer event to the bar laid out at its new place (script, style and layout of the frame).
 */
async function dragFrames(page: Page): Promise<number[]> {
  const bar = page.locator('[data-testid="timeline-bar"]').first()
  // Scrolling has to come before the box is read, because both the box and the mouse use viewport
  // coordinates.
  await bar.scrollIntoViewIfNeeded()
  const box = (await bar.boundingBox())!
  const x = box.x + 10
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  // The loop runs inside the page, so the samples leave out the round trip between the test
  // process and the browser. Each step waits for an animation frame before its clock starts. The
  // bar is looked up again with the same selector, and its first match is the one pressed above.
  const times = (await page.evaluate(`(async () => {
    const bar = document.querySelector('[data-testid="timeline-bar"]')
    const times = []
    for (let i = 1; i <= ${DRAG_STEPS}; i += 1) {
      await new Promise((resolve) => requestAnimationFrame(resolve))
      const started = performance.now()
      window.dispatchEvent(
        new PointerEvent('pointermove', { clientX: ${x} + i * ${PX_PER_DAY}, clientY: ${y}, bubbles: true }),
      )
      // Vue draws in a microtask; reading the bar's box makes the browser lay the frame out.
      await Promise.resolve()
      await new Promise((resolve) => queueMicrotask(resolve))
      bar.getBoundingClientRect()
      times.push(performance.now() - started)
    }
    return times
  })()`)) as number[]
  const moved = (await bar.boundingBox())!.x - box.x
  // Listening starts before the button is released; otherwise the PUT could go out before anyone
  // waits for it.
  const sent = page.waitForRequest(
    (r) => r.method() === 'PUT' && /\/api\/tasks\/\d+$/.test(r.url()),
  )
  // The steps above were synthetic events, so the real mouse is still at the press point. It has
  // to reach the last position, 60 * 28 = 1680 px to the right, before the release.
  await page.mouse.move(x + DRAG_STEPS * PX_PER_DAY, y)
  await page.mouse.up()
  await sent
  // Guards the timings: if the bar had not followed the pointer, the steps would have measured
  // frames with nothing to move. Rounding absorbs fractions of a pixel.
  if (Math.round(moved) !== DRAG_STEPS * PX_PER_DAY) {
    throw new Error(`the bar followed by ${moved} px, not ${DRAG_STEPS * PX_PER_DAY}`)
  }
  return times.sort((a, b) => a - b)
}

async function browserFigures(
  ctx: BenchContext,
  service: RunningService,
  session: Session,
  id: number,
) {
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS })
  try {
    const context = await probedContext(browser, session, PAGE_PROBES)
    const page = await context.newPage()
    const url = `${service.baseUrl}/projects/${id}?view=timeline`
    const loads = []
    for (let i = 0; i < LOAD_SAMPLES + 1; i += 1) {
      const timing = await loadProjectView(page, url, id)
      if (i > 0) loads.push(timing)
    }
    const counts = await page.getByTestId('timeline-counts').textContent()
    // A missing text also lands here, since the optional chaining gives undefined.
    if (!counts?.startsWith(`${TASKS} tareas programadas`))
      throw new Error(`the timeline read "${counts}"`)
    const bars = await page.locator('[data-testid="timeline-bar"]').count()
    const arrows = await page.locator('[data-testid="timeline-arrow"]').count()
    if (arrows !== DEPENDENCIES) throw new Error(`the timeline drew ${arrows} arrows`)
    // Dragging ends in a PUT on a task, so it comes after the loads and counts have been taken.
    const frames = await dragFrames(page)
    ctx.print(`drew ${bars} bars and ${arrows} arrows; ${frames.length} drag steps of one day`)
    // The two lists are sorted separately, so the same position in each need not be the same load.
    return {
      drawn: loads.map((l) => l.drawn).sort((a, b) => a - b),
      frame: loads.map((l) => l.frame).sort((a, b) => a - b),
      frames,
    }
  } finally {
    await browser.close()
  }
}

async function run(ctx: BenchContext): Promise<void> {
  const build = await ctx.webBuild()
  const dataDir = await ctx.tempDir('timeline-data')
  const service = await startService({ repoRoot: ctx.repoRoot, dataDir, webDist: build.dir })
  try {
    const session = await register(service)
    const made = performance.now()
    const project = await makeTimeline(service, session, dataDir)
    ctx.print(
      `made ${TASKS} dated tasks and ${DEPENDENCIES} dependencies in ` +
        `${((performance.now() - made) / 1000).toFixed(1)} s`,
    )
    const page = await browserFigures(ctx, service, session, project.id)
    const median = (list: number[]) => percentile(list, 50)
    // Expects an ascending list, as the maximum is its last item. The verdict uses the median
    // unless another percentile is passed, and a null aim leaves the cell empty.
    const row = (label: string, list: number[], aim: number | null, p = 50) => [
      label,
      ms(median(list)),
      ms(percentile(list, 95)),
      ms(list[list.length - 1]),
      String(list.length),
      aim === null ? '' : `< ${aim} ms: ${verdict(percentile(list, p) < aim)}`,
    ]
    ctx.print(
      table(
        [
          { title: 'figure' },
          { title: 'median', align: 'right' },
          { title: 'p95', align: 'right' },
          { title: 'max', align: 'right' },
          { title: 'samples', align: 'right' },
          { title: 'aim' },
        ],
        [
          row('answer → timeline drawn (DOM ready)', page.drawn, AIM.drawn),
          row('answer → next frame after drawing', page.frame, null),
          row('drag step → bar laid out (p95 judged)', page.frames, AIM.dragFrame, 95),
        ],
      ),
    )
  } finally {
    await service.stop()
  }
}

export const timeline: Suite = {
  name: 'timeline',
  title: 'Project timeline at 2,000 dated tasks and 500 dependencies',
  run,
}
