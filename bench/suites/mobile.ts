/*
 * Measures the sign-in page and a large board in Chromium under two network and CPU profiles.
 * `run` starts a service on its own data directory with a built client, prepares the board and
 * makes one discarded pass. For each profile, `measureProfile` then collects cold loads of both
 * pages, and `report` reduces them to medians. Every sample opens its own browser context, so no
 * cache carries over from one to the next. The lists are sorted once after collection, and the
 * medians rely on that order. The aims are judged on the phone's figures alone.
 */
import { chromium, type Browser } from '@playwright/test'
import type { BenchContext, Suite } from '../context.js'
import { makeBigBoard, type Session } from '../lib/boardData.js'
import { CHROMIUM, CHROMIUM_ARGS, PAGE_PROBES, dropOnce, signIn } from '../lib/boardPage.js'
import { kb, ms, table, verdict } from '../lib/format.js'
import { startService, type RunningService } from '../lib/service.js'
import { percentile } from '../lib/stats.js'

/** Throttling as DevTools applies it: through the protocol, per page. */
interface Profile {
  name: string
  /** Bits per second. */
  down: number
  up: number
  latencyMs: number
  /**
   * Slowdown factor: 4 makes the page's processor four times slower, and 1 leaves it as it is.
   */
  cpu: number
}

/**
 * The names are keys as well as column titles: `report` looks up 'phone' by name to judge the
 * aims, so that entry cannot be renamed on its own. The first entry also supplies the network
 * limits of the warm-up pass.
 */
const PROFILES: Profile[] = [
  { name: 'desktop', down: 10_000_000, up: 5_000_000, latencyMs: 40, cpu: 1 },
  { name: 'phone', down: 1_600_000, up: 750_000, latencyMs: 150, cpu: 4 },
]
const SAMPLES = 5
const VIEWPORT = { width: 1280, height: 800 }
/** The aims hold on the phone profile; the desktop one shows how far the phone lags behind. */
const AIM = { fcp: 1150, bytes: 110_000, board: 2500, frame: 50, nodes: 4000, drop: 16 }
const PAGE_TIMEOUT_MS = 120_000

/**
 * Opens a page in a fresh context, with the profile's limits set before any navigation. The caller
 * must call `close`, which closes the whole context and not just the page.
 */
async function throttledPage(browser: Browser, profile: Profile, session?: Session) {
  // The probes poll with evaluated text, which the page's content policy refuses; the policy
  // changes nothing that is measured here.
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'es-ES', bypassCSP: true })
  // Both steps have to come before the first navigation. Init scripts run ahead of the page's own
  // code, so the probes are in place when the load begins. The sign-in sample passes no session
  // and reads nothing from the probes.
  if (session) {
    await signIn(context, session)
    await context.addInitScript(PAGE_PROBES)
  }
  const page = await context.newPage()
  page.setDefaultTimeout(PAGE_TIMEOUT_MS)
  const cdp = await context.newCDPSession(page)
  // Without this the protocol session sends no network events, and the byte count would stay at
  // zero.
  await cdp.send('Network.enable')
  // The protocol takes bytes per second while the profiles hold bits: the phone's 1,600,000 down
  // becomes 200,000.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latencyMs,
    downloadThroughput: profile.down / 8,
    uploadThroughput: profile.up / 8,
  })
  if (profile.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu })
  let bytes = 0
  // The encoded length is the size as received, so compressed files count at their compressed
  // size.
  cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength))
  // `bytes` is a function because the total goes on growing; a plain number would be fixed at zero
  // here.
  return { page, bytes: () => bytes, close: () => context.close() }
}

const FIRST_PAINT = "performance.getEntriesByName('first-contentful-paint').length > 0"

/** A cold sign-in page: its first contentful paint and everything that crossed the wire. */
async function signInSample(browser: Browser, service: RunningService, profile: Profile) {
  const { page, bytes, close } = await throttledPage(browser, profile)
  try {
    await page.goto(`${service.baseUrl}/login`, { waitUntil: 'commit' })
    // Waiting for the button by its role would poll the page's accessibility names while it
    // loads, on the same throttled thread that paints: the paint entry is read cheaply instead,
    // and the button checked once the page has settled.
    await page.waitForFunction(FIRST_PAINT, undefined, { polling: 250 })
    // Idle means that no request has run for half a second, so files loaded after the first paint
    // are included in the total.
    await page.waitForLoadState('networkidle')
    await page.getByRole('button', { name: 'Continuar' }).waitFor()
    const fcp = (await page.evaluate(
      "performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN",
    )) as number
    return { fcp, bytes: bytes() }
  } finally {
    await close()
  }
}

// Every node of the document, text and comments included, as the DOM counters count them.
const COUNT_NODES = `(() => {
  const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL)
  let count = 0
  while (walker.nextNode()) count += 1
  return count
})()`

// Runs in the page: scrolls the board sideways half a column per frame from the first column to
// the last, and answers the longest time between two frames.
const SCROLL_THROUGH_COLUMNS = `(async () => {
  const column = document.querySelector('[data-testid="board-column"]')
  if (!column) return null
  const scrolls = (el) =>
    el.scrollWidth > el.clientWidth + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowX)
  let scroller = column.parentElement
  while (scroller && !scrolls(scroller)) scroller = scroller.parentElement
  scroller ??= document.scrollingElement
  const step = Math.max(100, column.getBoundingClientRect().width / 2)
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
  let last = await frame()
  let longest = 0
  for (let i = 0; i < 400 && scroller.scrollLeft + scroller.clientWidth < scroller.scrollWidth - 1; i += 1) {
    scroller.scrollLeft += step
    const now = await frame()
    longest = Math.max(longest, now - last)
    last = now
  }
  scroller.scrollLeft = 0
  await frame()
  return longest
})()`

/** Where a board load spends its time: when the project was asked for and answered, and drawn. */
interface LoadSteps {
  /**
   * The three times are milliseconds from the start of the navigation, and NaN where the page has
   * no matching entry.
   */
  asked: number
  answered: number
  drawn: number
}

/**
 * Runs inside the page, where nothing from this module exists, so the project id has to come in as
 * an argument.
 */
const LOAD_STEPS = (projectId: number) => {
  // The pathname must match exactly: for project 7, `/api/projects/7?x=1` is accepted and
  // `/api/projects/7/tasks` is not.
  const answer = performance
    .getEntriesByType('resource')
    .find((entry) => new URL(entry.name).pathname === `/api/projects/${projectId}`) as
    PerformanceResourceTiming | undefined
  return {
    asked: answer?.startTime ?? NaN,
    answered: answer?.responseEnd ?? NaN,
    drawn: performance.getEntriesByName('brelko:project-drawn')[0]?.startTime ?? NaN,
  }
}

/** A cold open of the board: first complete frame, DOM size, scrolling, and one drop. */
async function boardSample(
  browser: Browser,
  service: RunningService,
  profile: Profile,
  session: Session,
  projectId: number,
) {
  const { page, close } = await throttledPage(browser, profile, session)
  try {
    await page.goto(`${service.baseUrl}/projects/${projectId}?view=board`)
    // The figure is the mark's own start time, taken inside the page, so the delay of this polling
    // does not add to it.
    await page.waitForFunction("performance.getEntriesByName('bench:next-frame').length > 0")
    const frame = (await page.evaluate(
      "performance.getEntriesByName('bench:next-frame')[0].startTime",
    )) as number
    const steps = (await page.evaluate(LOAD_STEPS, projectId)) as LoadSteps
    // The order matters. Nodes are counted before scrolling or dropping can alter the document,
    // and the drop comes last because it changes the board that the scroll is measured on.
    const nodes = (await page.evaluate(COUNT_NODES)) as number
    const longestFrame = (await page.evaluate(SCROLL_THROUGH_COLUMNS)) as number | null
    // Null means the script found no column. Zero is a valid answer: the board fitted the window
    // and there was nothing to scroll.
    if (longestFrame === null) throw new Error('the board drew no column')
    const drop = await dropOnce(page, 0, 1)
    return { frame, nodes, longestFrame, drop, steps }
  } finally {
    // Runs after a failed sample too, so no throttled page stays open beside the next one.
    await close()
  }
}

interface Figures {
  fcp: number[]
  bytes: number[]
  board: number[]
  longestFrame: number[]
  nodes: number[]
  drop: number[]
  asked: number[]
  answered: number[]
  drawn: number[]
}

async function measureProfile(
  ctx: BenchContext,
  browser: Browser,
  service: RunningService,
  profile: Profile,
  session: Session,
  projectId: number,
): Promise<Figures> {
  const figures: Figures = {
    fcp: [],
    bytes: [],
    board: [],
    longestFrame: [],
    nodes: [],
    drop: [],
    asked: [],
    answered: [],
    drawn: [],
  }
  // Samples run one after another; side by side they would compete for the processor and distort
  // each other's times.
  for (let i = 0; i < SAMPLES; i += 1) {
    const sample = await signInSample(browser, service, profile)
    figures.fcp.push(sample.fcp)
    figures.bytes.push(sample.bytes)
  }
  for (let i = 0; i < SAMPLES; i += 1) {
    const sample = await boardSample(browser, service, profile, session, projectId)
    figures.board.push(sample.frame)
    figures.nodes.push(sample.nodes)
    figures.longestFrame.push(sample.longestFrame)
    figures.drop.push(sample.drop)
    figures.asked.push(sample.steps.asked)
    figures.answered.push(sample.steps.answered)
    figures.drawn.push(sample.steps.drawn)
  }
  // Each list is sorted on its own, so from here on the same index in two lists no longer means
  // the same load. `report` takes its percentiles from these lists without sorting again.
  for (const list of Object.values(figures) as number[][]) list.sort((a, b) => a - b)
  ctx.print(`${profile.name}: ${SAMPLES} cold sign-in loads and ${SAMPLES} cold board loads`)
  return figures
}

function report(ctx: BenchContext, byProfile: Map<string, Figures>): void {
  const median = (list: number[]) => percentile(list, 50)
  const count = (n: number) => Math.round(n).toLocaleString('en-US')
  // Each row holds a label, the list to read, a formatter, the numeric limit and the limit as
  // text. The key picks the same list from each profile, so a new figure needs a field in
  // `Figures`, a push in `measureProfile` and a row here.
  const rows: Array<[string, keyof Figures, (n: number) => string, number, string]> = [
    ['sign-in page first contentful paint', 'fcp', ms, AIM.fcp, `≤ ${count(AIM.fcp)} ms`],
    ['bytes on the wire, cold sign-in page', 'bytes', kb, AIM.bytes, `≤ ${kb(AIM.bytes)}`],
    [
      'board: navigation → first complete frame',
      'board',
      ms,
      AIM.board,
      `≤ ${count(AIM.board)} ms`,
    ],
    [
      'board: longest frame scrolling all columns',
      'longestFrame',
      ms,
      AIM.frame,
      `≤ ${AIM.frame} ms`,
    ],
    ['board: DOM nodes after load', 'nodes', count, AIM.nodes, `≤ ${count(AIM.nodes)}`],
    ['card drop → move request sent', 'drop', ms, AIM.drop, `≤ ${AIM.drop} ms`],
  ]
  // The assertion holds because `run` measures each entry of `PROFILES` before it reports.
  const phone = byProfile.get('phone')!
  ctx.print(
    table(
      [
        { title: `figure (median of ${SAMPLES} cold loads)` },
        ...PROFILES.map((p) => ({ title: p.name, align: 'right' as const })),
        { title: 'aim (phone)' },
      ],
      rows.map(([label, key, format, aim, aimText]) => [
        label,
        ...PROFILES.map((p) => format(median(byProfile.get(p.name)![key]))),
        `${aimText}: ${verdict(median(phone[key]) <= aim)}`,
      ]),
    ),
  )
  // The three medians are taken separately, so they need not come from the same load. They show
  // whether time goes before the request, in the answer or in the drawing.
  for (const p of PROFILES) {
    const figures = byProfile.get(p.name)!
    ctx.print(
      `${p.name} board load, medians: project asked at ${ms(median(figures.asked))}, ` +
        `answered at ${ms(median(figures.answered))}, drawn at ${ms(median(figures.drawn))}`,
    )
  }
  ctx.print(
    PROFILES.map(
      (p) =>
        `${p.name}: ${p.down / 1e6} Mbps down, ${p.up / 1e6} Mbps up, ${p.latencyMs} ms latency` +
        (p.cpu > 1 ? `, CPU ×${p.cpu}` : ''),
    ).join('; ') + `; window ${VIEWPORT.width}×${VIEWPORT.height}`,
  )
}

async function run(ctx: BenchContext): Promise<void> {
  // The build comes first because the service is started with its output directory.
  const build = await ctx.webBuild()
  const service = await startService({
    repoRoot: ctx.repoRoot,
    dataDir: await ctx.tempDir('mobile-data'),
    webDist: build.dir,
  })
  try {
    const { session, project } = await makeBigBoard(service, ctx.print)
    const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS })
    try {
      // One unthrottled pass first, so no figure carries the service's own warm-up.
      await signInSample(browser, service, { ...PROFILES[0], cpu: 1 })
      const byProfile = new Map<string, Figures>()
      // The profiles take turns on the same service and board, so the network and processor limits
      // are the intended difference between them.
      for (const profile of PROFILES) {
        byProfile.set(
          profile.name,
          await measureProfile(ctx, browser, service, profile, session, project.id),
        )
      }
      report(ctx, byProfile)
    } finally {
      // The nested blocks close the browser before the service stops, also when a sample throws,
      // so open pages do not lose their server midway.
      await browser.close()
    }
  } finally {
    await service.stop()
  }
}

export const mobile: Suite = {
  name: 'mobile',
  title: 'First paint and the big board on desktop and phone networks',
  run,
}
