import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import type { BenchContext, Suite } from '../context.js'
import { CHROMIUM, CHROMIUM_ARGS } from '../lib/boardPage.js'
import { kb, ms, table, verdict } from '../lib/format.js'
import { startService, type RunningService } from '../lib/service.js'
import { percentile } from '../lib/stats.js'

/** The phone of the mobile section: a slow 4G link and a CPU four times slower. */
const PHONE = { down: 1_600_000, up: 750_000, latencyMs: 150, cpu: 4 }
const SAMPLES = 5
const VIEWPORT = { width: 390, height: 844 }
const PAGE_TIMEOUT_MS = 120_000
const AIM_SIGN_IN_BYTES = 150_000

interface Screen {
  name: string
  path: string
  /** Settles once the screen shows what a visitor came for. */
  ready(page: Page): Promise<void>
}

const SCREENS: Screen[] = [
  {
    name: 'landing',
    path: '/',
    ready: (page) => page.getByRole('heading', { level: 1 }).waitFor(),
  },
  {
    name: 'sign-in',
    path: '/login',
    ready: (page) => page.getByRole('button', { name: 'Continuar' }).waitFor(),
  },
]

interface Load {
  fcp: number
  /** Bytes that crossed the network for the page, answers of the worker left out. */
  bytes: number
}

/**
 * Opens `path` in a new page of `context` on the phone profile and reads its first contentful
 * paint and the bytes the network carried for it.
 */
async function loadOnPhone(
  context: BrowserContext,
  service: RunningService,
  screen: Screen,
): Promise<Load> {
  const page = await context.newPage()
  page.setDefaultTimeout(PAGE_TIMEOUT_MS)
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PHONE.latencyMs,
      downloadThroughput: PHONE.down / 8,
      uploadThroughput: PHONE.up / 8,
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpu })
    const byWorker = new Set<string>()
    let bytes = 0
    cdp.on('Network.responseReceived', (event) => {
      if (event.response.fromServiceWorker) byWorker.add(event.requestId)
    })
    cdp.on('Network.loadingFinished', (event) => {
      if (!byWorker.has(event.requestId)) bytes += event.encodedDataLength
    })
    await page.goto(`${service.baseUrl}${screen.path}`)
    await screen.ready(page)
    await page.waitForLoadState('networkidle')
    const fcp = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    )
    return { fcp, bytes }
  } finally {
    await page.close()
  }
}

/** Waits until the worker controls the origin with its precache filled; answers its bytes. */
async function installWorker(context: BrowserContext, service: RunningService): Promise<number> {
  let bytes = 0
  context.on('requestfinished', (request) => {
    if (!request.serviceWorker()) return
    void request
      .sizes()
      .then((sizes) => (bytes += sizes.responseBodySize + sizes.responseHeadersSize))
  })
  const page = await context.newPage()
  try {
    await page.goto(`${service.baseUrl}/login`)
    // The bench compiles without the browser's types; this runs in the page.
    type WithWorker = { serviceWorker: { ready: Promise<unknown> } }
    await page.evaluate(async () => {
      await (navigator as unknown as WithWorker).serviceWorker.ready
    })
    // The size promises of the last requests settle a moment after the worker activated.
    await new Promise((resolve) => setTimeout(resolve, 500))
    return bytes
  } finally {
    await page.close()
  }
}

interface Sample {
  cold: Map<string, Load>
  warm: Map<string, Load>
  precacheBytes: number
}

async function sample(browser: Browser, service: RunningService): Promise<Sample> {
  const options = { viewport: VIEWPORT, locale: 'es-ES', serviceWorkers: 'allow' as const }
  const cold = new Map<string, Load>()
  const warm = new Map<string, Load>()
  for (const screen of SCREENS) {
    // A first visit each: nothing cached, no worker.
    const fresh = await browser.newContext(options)
    try {
      cold.set(screen.name, await loadOnPhone(fresh, service, screen))
    } finally {
      await fresh.close()
    }
  }
  const returning = await browser.newContext(options)
  try {
    const precacheBytes = await installWorker(returning, service)
    for (const screen of SCREENS)
      warm.set(screen.name, await loadOnPhone(returning, service, screen))
    return { cold, warm, precacheBytes }
  } finally {
    await returning.close()
  }
}

function report(ctx: BenchContext, samples: Sample[]): void {
  const median = (values: number[]) =>
    percentile(
      [...values].sort((a, b) => a - b),
      50,
    )
  const of = (visit: 'cold' | 'warm', screen: string, key: keyof Load) =>
    median(samples.map((s) => s[visit].get(screen)![key]))
  const rows = SCREENS.flatMap((screen) =>
    (['cold', 'warm'] as const).map((visit) => {
      const bytes = of(visit, screen.name, 'bytes')
      const aim =
        screen.name === 'sign-in' && visit === 'cold'
          ? `≤ ${kb(AIM_SIGN_IN_BYTES)}: ${verdict(bytes <= AIM_SIGN_IN_BYTES)}`
          : ''
      return [`${screen.name}, ${visit}`, ms(of(visit, screen.name, 'fcp')), kb(bytes), aim]
    }),
  )
  ctx.print(
    table(
      [
        { title: `page (median of ${SAMPLES})` },
        { title: 'first contentful paint', align: 'right' },
        { title: 'bytes on the wire', align: 'right' },
        { title: 'aim' },
      ],
      rows,
    ),
  )
  ctx.print(
    `worker install (in the background after the first app visit): ` +
      `${kb(median(samples.map((s) => s.precacheBytes)))} fetched into the precache`,
  )
  ctx.print(
    `phone: ${PHONE.down / 1e6} Mbps down, ${PHONE.up / 1e6} Mbps up, ${PHONE.latencyMs} ms ` +
      `latency, CPU ×${PHONE.cpu}; window ${VIEWPORT.width}×${VIEWPORT.height}; ` +
      `warm = a later visit of a browser whose worker is installed`,
  )
}

async function run(ctx: BenchContext): Promise<void> {
  const build = await ctx.webBuild()
  const service = await startService({
    repoRoot: ctx.repoRoot,
    dataDir: await ctx.tempDir('pwa-data'),
    webDist: build.dir,
  })
  try {
    const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS })
    try {
      // One pass first, so no figure carries the service's own warm-up.
      await sample(browser, service)
      const samples: Sample[] = []
      for (let i = 0; i < SAMPLES; i += 1) samples.push(await sample(browser, service))
      report(ctx, samples)
    } finally {
      await browser.close()
    }
  } finally {
    await service.stop()
  }
}

export const pwa: Suite = {
  name: 'pwa',
  title: 'Landing and sign-in pages on a phone, first visit and with the offline worker',
  run,
}
