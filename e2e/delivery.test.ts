import { expect, test } from '@playwright/test'

/** Long enough that a chunk asked for by the entry's own code shows up well after the entry. */
const ASSET_DELAY_MS = 500

test("the sign-in page's chunks are all requested with the entry, in one round trip", async ({
  page,
  request,
}) => {
  const html = await (await request.get('/login')).text()
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1]
  expect(entry, 'the host page names its entry script').toBeTruthy()

  // Every script and stylesheet arrives late, as on a phone network: a chunk the browser only
  // learns about once the entry has run is then asked for at least that much later.
  await page.route(/\/assets\/.+\.(js|css)$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ASSET_DELAY_MS))
    await route.continue()
  })
  const asked: Array<{ path: string; at: number }> = []
  page.on('request', (req) => {
    const { pathname } = new URL(req.url())
    if (/\.(js|css)$/.test(pathname)) asked.push({ path: pathname, at: Date.now() })
  })

  await page.goto('/login')
  await expect(page.getByRole('button', { name: 'Continuar' })).toBeVisible()
  const beforePaint = [...asked]
  // The paint's timing entry is queued after the frame itself, so it may trail the button.
  await expect
    .poll(
      () =>
        page.evaluate(
          () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
        ),
      { message: 'the page has painted' },
    )
    .not.toBeNull()

  const entryAt = beforePaint.find((r) => r.path === entry)?.at
  expect(entryAt, 'the entry was requested').toBeDefined()
  const late = beforePaint.filter((r) => r.at - entryAt! >= ASSET_DELAY_MS / 2)
  expect(late.map((r) => r.path)).toEqual([])
  // The signed-out screens are a chunk of their own, so more than the entry must have come.
  expect(beforePaint.some((r) => /\/signin-[^/]+\.js$/.test(r.path))).toBe(true)
  // Only screens that upload need the HTTP library.
  expect(beforePaint.filter((r) => /axios/i.test(r.path))).toEqual([])
})
