import type { Browser, BrowserContext, Page } from '@playwright/test'
import type { Session } from './boardData.js'

/** Chromium as the journeys run it: Debian's package unless `BRELKO_CHROMIUM` names another. */
export const CHROMIUM = process.env.BRELKO_CHROMIUM ?? '/usr/bin/chromium'
export const CHROMIUM_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking']

/**
 * Runs in the page: marks the frame after the client marked the board as drawn, and records when
 * a drop happened and when each task move left for the service (by fetch or by XHR).
 */
export const PAGE_PROBES = `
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
  const isMove = (method, url) =>
    String(method).toUpperCase() === 'PUT' && /\\/tasks\\/\\d+(\\?|$)/.test(String(url))
  const open = XMLHttpRequest.prototype.open
  const send = XMLHttpRequest.prototype.send
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__benchMove = isMove(method, url)
    return open.call(this, method, url, ...rest)
  }
  XMLHttpRequest.prototype.send = function (...args) {
    if (this.__benchMove) window.__bench.sent.push(performance.now())
    return send.apply(this, args)
  }
  const plainFetch = window.fetch
  window.fetch = function (input, init) {
    const url = typeof input === 'string' || input instanceof URL ? input : input.url
    const method = init?.method ?? (typeof input === 'object' && 'method' in input ? input.method : 'GET')
    if (isMove(method, url)) window.__bench.sent.push(performance.now())
    return plainFetch.call(this, input, init)
  }
`

/** Drags the top card of one column to the foot of the next and reads probe times. */
export async function dropOnce(page: Page, from: number, to: number): Promise<number> {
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
    timeout: 10_000,
  })
  return (await page.evaluate(
    'window.__bench.sent[window.__bench.sent.length - 1] - Math.min(...window.__bench.drops)',
  )) as number
}

export interface LoadTiming {
  /** From the project's answer to the view marked as drawn. */
  drawn: number
  /** From the project's answer to the frame after that. */
  frame: number
}

/** Opens a project's view and reads how long it took to draw after the project's answer. */
export async function loadProjectView(
  page: Page,
  url: string,
  projectId: number,
): Promise<LoadTiming> {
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

/** Puts the session where the client keeps it, so every page of the context starts signed in. */
export async function signIn(context: BrowserContext, session: Session): Promise<void> {
  await context.addInitScript(
    ({ token, teamId }) => {
      localStorage.setItem('brelko_token', token)
      localStorage.setItem('brelko_current_team_id', String(teamId))
    },
    { token: session.token, teamId: session.teamId },
  )
}

/**
 * A signed-in context whose pages carry the given probes. The probes poll with evaluated text,
 * which the page's content policy refuses; the policy changes nothing that is measured.
 */
export async function probedContext(
  browser: Browser,
  session: Session,
  probes: string,
  viewport = { width: 1600, height: 1000 },
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport, bypassCSP: true })
  await signIn(context, session)
  await context.addInitScript(probes)
  return context
}
