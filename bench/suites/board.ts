/*
 * Times a project board of TASKS tasks on a service started for this section: the bare API answer,
 * the board drawn in Chromium, card drops, and last a load of task moves on a separate project.
 * `run` takes these steps one after another, so they don't compete for the machine, and passes the
 * same session through them. The sample lists come back in ascending order, which the table needs
 * because it reads the maximum from the last element. The service is stopped even when a step
 * throws.
 */
import { chromium } from '@playwright/test'
import type { BenchContext, Suite } from '../context.js'
import {
  COLUMNS,
  TASKS,
  bounded,
  call,
  makeBigBoard,
  type BoardProject,
  type Session,
} from '../lib/boardData.js'
import {
  CHROMIUM,
  CHROMIUM_ARGS,
  PAGE_PROBES,
  probedContext,
  dropOnce,
  loadProjectView as loadBoard,
  type LoadTiming,
} from '../lib/boardPage.js'
import { ms, table, verdict } from '../lib/format.js'
import { startService, type RunningService } from '../lib/service.js'
import { percentile } from '../lib/stats.js'
import { makeMoveBoard, moveFigures, moveTable } from './boardMoves.js'

const GET_SAMPLES = 30
const LOAD_SAMPLES = 5
const DROP_SAMPLES = 5
/**
 * Milliseconds. `answer`, `drawn` and `drop` are held against the median, which must be strictly
 * below; `moveP99` is held against the 99th percentile, which may equal it.
 */
const AIM = { answer: 50, drawn: 250, drop: 16, moveP99: 25 }

async function answerTimes(service: RunningService, session: Session, projectId: number) {
  const times: number[] = []
  // Makes 33 requests and keeps 30: the first three are warm-up.
  for (let i = 0; i < GET_SAMPLES + 3; i += 1) {
    const started = performance.now()
    const body = await call<{ data: BoardProject }>(
      service,
      session,
      'GET',
      `/projects/${projectId}`,
    )
    // Taken before the tasks are counted, so the check adds nothing to the figure.
    const elapsed = performance.now() - started
    const count = body.data.sections.reduce((n, s) => n + s.tasks.length, 0)
    // A partial answer would look fast, so a wrong count ends the section instead of giving a
    // figure.
    if (count !== TASKS) throw new Error(`the project answered ${count} tasks, not ${TASKS}`)
    if (i >= 3) times.push(elapsed)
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
    const url = `${service.baseUrl}/projects/${id}?view=board`
    const loads: LoadTiming[] = []
    // Six loads, five kept. The context starts with an empty browser cache, so load 0 pays for
    // fetching the scripts and styles.
    for (let i = 0; i < LOAD_SAMPLES + 1; i += 1) {
      const timing = await loadBoard(page, url, id)
      if (i > 0) loads.push(timing)
    }
    // The columns draw only the cards in sight; their counts tell every task arrived.
    const counts = await page.getByTestId('column-count').allTextContents()
    // Fails closed: with no matching elements the sum is 0, and a text that isn't a plain number,
    // such as "1,000", makes it NaN. Neither equals TASKS.
    const listed = counts.reduce((n, text) => n + Number(text), 0)
    if (listed !== TASKS) throw new Error(`the board listed ${listed} tasks, not ${TASKS}`)
    const cards = await page.locator('[data-testid="task-card"]').count()
    // Counts text and comment nodes as well as elements, but not the document node the walk starts
    // from.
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
    // The two load figures are sorted separately, so equal indexes in `drawn` and `frame` need not
    // belong to the same load.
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
    const { session, project } = await makeBigBoard(service, ctx.print)
    const answers = await answerTimes(service, session, project.id)
    const page = await browserFigures(ctx, service, session, project.id)
    const median = (list: number[]) => percentile(list, 50)
    // Needs an ascending list. A null aim leaves the last cell blank, for figures that are shown
    // but not judged.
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
    // Comes after `browserFigures` has closed its browser, so no open page takes processor time
    // from the moves.
    const moveBoard = await makeMoveBoard(api, session, bounded)
    const moves = await moveFigures(api, moveBoard)
    ctx.print(moveTable(moves, AIM.moveP99))
  } finally {
    await service.stop()
  }
}

export const board: Suite = { name: 'board', title: 'Project board at 2,000 tasks', run }
