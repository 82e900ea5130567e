/*
 * Times how soon a task with COMMENTS comments shows its newest page of 30, first at the API and
 * then in Chromium at two processor speeds. `run` starts a service on the built web files, has
 * `makeConversation` fill one task, and hands that task's ids to the measuring steps. The browser
 * figures rest on two performance marks: one from the page itself when the conversation is shown,
 * and one that FRAME_PROBE sets after the following frame. `showOnce` subtracts from both the
 * moment the task's API answer ended.
 */
import { chromium, type Page } from '@playwright/test'
import type { BenchContext, Suite } from '../context.js'
import { bounded, call, register, type Session } from '../lib/boardData.js'
import { CHROMIUM, CHROMIUM_ARGS, probedContext } from '../lib/boardPage.js'
import { ms, table, verdict } from '../lib/format.js'
import { startService, type RunningService } from '../lib/service.js'
import { percentile } from '../lib/stats.js'

const COMMENTS = 1000
const CREATE_CONCURRENCY = 8
const GET_SAMPLES = 30
const LOAD_SAMPLES = 5
// A mid-range phone runs scripts about four times slower than this machine.
const PHONE_CPU_SLOWDOWN = 4
/**
 * Milliseconds, held against medians that must be strictly below. `shown` applies unchanged to the
 * slowed processor.
 */
const AIM = { answer: 50, shown: 300 }

/** Runs in the page: marks the frame after the conversation said it was shown. */
const FRAME_PROBE = `
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name !== 'brelko:activity-shown') continue
      requestAnimationFrame(() => setTimeout(() => performance.mark('bench:activity-frame')))
    }
  }).observe({ type: 'mark', buffered: true })
`

/**
 * The user id is needed to write a mention of the author in the comment text.
 */
type Author = Session & { userId: number }

/**
 * One comment in five mentions the author and has a line break, so the thread is not made of plain
 * single lines alone.
 */
async function postComment(service: RunningService, session: Author, taskId: number, i: number) {
  const form = new FormData()
  const body =
    i % 5 === 0
      ? `Revisado el punto ${i}, @[Bench](${session.userId}) mira la segunda parte\ny la tercera.`
      : `Comentario ${i + 1} de la conversación, con una longitud corriente para un hilo.`
  form.append('body', body)
  // The body is a form, so the content type is left out of the headers: fetch has to write it
  // itself, with the boundary it chose.
  const res = await fetch(`${service.baseUrl}/api/tasks/${taskId}/comments`, {
    method: 'POST',
    headers: { authorization: `Bearer ${session.token}` },
    body: form,
    signal: AbortSignal.timeout(15_000),
  })
  // Throwing here keeps a thread with missing comments from being measured as if it had the full
  // number.
  if (!res.ok) throw new Error(`comment ${i} answered ${res.status}: ${await res.text()}`)
}

async function makeConversation(service: RunningService, print: (text: string) => void) {
  const base = await register(service)
  const me = await call<{ user: { id: number } }>(service, base, 'GET', '/me')
  const session: Author = { ...base, userId: me.user.id }
  const { data: project } = await call<{ data: { id: number } }>(
    service,
    session,
    'POST',
    `/teams/${session.teamId}/projects`,
    { name: 'Conversación larga' },
  )
  const { data: task } = await call<{ data: { id: number } }>(
    service,
    session,
    'POST',
    `/projects/${project.id}/tasks`,
    { name: 'Hilo de 1.000 comentarios' },
  )
  const started = performance.now()
  // Eight posts run at a time, so comments may be stored in a different order from their numbers.
  // The measurements depend on how many there are, not on their order.
  await bounded(COMMENTS, CREATE_CONCURRENCY, (i) => postComment(service, session, task.id, i))
  print(`made ${COMMENTS} comments through the API in ${ms(performance.now() - started)}`)
  return { session, projectId: project.id, taskId: task.id }
}

async function answerTimes(service: RunningService, session: Session, taskId: number) {
  const times: number[] = []
  // The first three of the 33 answers are warm-up and are not kept.
  for (let i = 0; i < GET_SAMPLES + 3; i += 1) {
    const started = performance.now()
    const body = await call<{ data: { comments: unknown[] } }>(
      service,
      session,
      'GET',
      `/tasks/${taskId}`,
    )
    const elapsed = performance.now() - started
    // The thread has 1,000 comments but the answer should carry one page of 30. Any other number
    // would be a different amount of work, so no figure is given.
    if (body.data.comments.length !== 30) throw new Error('the task did not carry its newest page')
    if (i >= 3) times.push(elapsed)
  }
  return times.sort((a, b) => a - b)
}

interface ShowTiming {
  shown: number
  frame: number
}

/**
 * Performance entries belong to the document, so `goto` starts with an empty timeline and marks
 * from the previous load can't be read by mistake.
 */
async function showOnce(page: Page, url: string, taskId: number): Promise<ShowTiming> {
  await page.goto(url)
  // Both conditions are needed: the browser may add the resource entry later than the mark, and
  // the code below reads a field of that entry. Names are full URLs, hence `endsWith`, which also
  // leaves out longer paths such as `/api/tasks/7/comments`.
  await page.waitForFunction(
    (id) =>
      performance.getEntriesByName('bench:activity-frame').length > 0 &&
      performance.getEntriesByType('resource').some((e) => e.name.endsWith(`/api/tasks/${id}`)),
    taskId,
    { timeout: 60_000 },
  )
  const shownComments = await page.getByTestId('comment').count()
  if (shownComments !== 30) throw new Error(`the window showed ${shownComments} comments, not 30`)
  return page.evaluate((id) => {
    // If the page asked for the task more than once, `pop` takes the latest entry in the timeline.
    const answer = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith(`/api/tasks/${id}`))
      .pop() as PerformanceResourceTiming
    const shown = performance.getEntriesByName('brelko:activity-shown')[0]
    const frame = performance.getEntriesByName('bench:activity-frame')[0]
    // The mark and the end of the answer are both counted in milliseconds from the start of the
    // navigation, so they subtract directly: shown at 480 with the answer ended at 400 gives 80.
    return {
      shown: shown.startTime - answer.responseEnd,
      frame: frame.startTime - answer.responseEnd,
    }
  }, taskId)
}

async function browserFigures(
  service: RunningService,
  session: Session,
  place: { projectId: number; taskId: number },
  cpuSlowdown: number,
) {
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS })
  try {
    const context = await probedContext(browser, session, FRAME_PROBE, { width: 1280, height: 900 })
    const page = await context.newPage()
    // Set once before the first load, and it stays in force for the later loads of this page. A
    // slowdown of 1 means full speed, so no protocol session is opened.
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
    }
    const url = `${service.baseUrl}/projects/${place.projectId}?task=${place.taskId}`
    const loads: ShowTiming[] = []
    // Load 0 fills the empty cache of the new context and is dropped, leaving five.
    for (let i = 0; i < LOAD_SAMPLES + 1; i += 1) {
      const timing = await showOnce(page, url, place.taskId)
      if (i > 0) loads.push(timing)
    }
    // Sorts in place, but on the arrays `map` has just made, so `loads` keeps its order.
    const sorted = (list: number[]) => list.sort((a, b) => a - b)
    return {
      shown: sorted(loads.map((l) => l.shown)),
      frame: sorted(loads.map((l) => l.frame)),
    }
  } finally {
    await browser.close()
  }
}

async function run(ctx: BenchContext): Promise<void> {
  const build = await ctx.webBuild()
  const service = await startService({
    repoRoot: ctx.repoRoot,
    dataDir: await ctx.tempDir('comments-data'),
    webDist: build.dir,
  })
  try {
    const { session, projectId, taskId } = await makeConversation(service, ctx.print)
    const answers = await answerTimes(service, session, taskId)
    const desk = await browserFigures(service, session, { projectId, taskId }, 1)
    // Launches a second browser, so this pass starts from an empty cache just as the unslowed one
    // did.
    const phone = await browserFigures(service, session, { projectId, taskId }, PHONE_CPU_SLOWDOWN)
    const row = (label: string, list: number[], aim: number | null) => [
      label,
      ms(percentile(list, 50)),
      ms(list[list.length - 1]),
      String(list.length),
      aim === null ? '' : `< ${aim} ms: ${verdict(percentile(list, 50) < aim)}`,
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
          row('GET /tasks/{id} with its newest page (loopback)', answers, AIM.answer),
          row('answer → newest page shown', desk.shown, AIM.shown),
          row('answer → next frame after showing', desk.frame, null),
          row(
            `answer → newest page shown, CPU ${PHONE_CPU_SLOWDOWN}× slower`,
            phone.shown,
            AIM.shown,
          ),
          row(`answer → next frame, CPU ${PHONE_CPU_SLOWDOWN}× slower`, phone.frame, null),
        ],
      ),
    )
  } finally {
    await service.stop()
  }
}

export const comments: Suite = {
  name: 'comments',
  title: 'Task conversation of 1,000 comments',
  run,
}
