import fs from 'node:fs'
import path from 'node:path'
import { expect, test } from '@playwright/test'
import { registerUser, signIn } from './support/api'
import { builtClient, cachedAddresses, shipNewHostPage, workerInControl } from './support/offline'
import { makeProject } from './support/projects'
import { startServer, type ExtraServer } from './support/server'

// The other journeys keep the worker out of their way; these are about it.
test.use({ serviceWorkers: 'allow' })

test('after one visit the app opens offline on a project address, still signed in', async ({
  page,
  context,
  request,
}) => {
  const user = await registerUser(request)
  const project = await makeProject(request, user, { name: 'Cohete sin red' })
  await signIn(page, user)
  await page.goto(`/projects/${project.id}`)
  await expect(page.getByRole('heading', { name: 'Cohete sin red' })).toBeVisible()
  await workerInControl(page)

  await context.setOffline(true)
  const offline = await page.goto(`/projects/${project.id}`)
  expect(offline?.fromServiceWorker(), 'the host page came from the precache').toBe(true)
  // Chromium's offline emulation does not reach a document the worker answered (it reports
  // itself online); turning it off and on again tells the page, as a real device would have.
  await context.setOffline(false)
  await context.setOffline(true)
  await expect(page.getByText('Sin conexión — algunas acciones están deshabilitadas')).toBeVisible()
  // The moment online in between reloads the open project, which may then answer; if it did
  // not, the screen says it could not reach the service. Either way nothing is lost.
  await expect(
    page
      .getByRole('heading', { name: 'Cohete sin red' })
      .or(page.getByRole('alert').filter({ hasText: 'Comprueba tu conexión' })),
  ).toBeVisible()
  // No answer from the service is no refusal: the session stays and so does the address.
  await expect(page).toHaveURL(new RegExp(`/projects/${project.id}$`))
  expect(await page.evaluate(() => localStorage.getItem('brelko_token'))).toBe(user.token)
  // The landing page is the network's alone: offline it does not open at all.
  await expect(page.goto('/')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/)

  await context.setOffline(false)
  await page.goto(`/projects/${project.id}`)
  await expect(page.getByRole('heading', { name: 'Cohete sin red' })).toBeVisible()
})

test('the worker answers app addresses only, never the API, stored files or the landing page', async ({
  page,
}) => {
  await page.goto('/login')
  await workerInControl(page)
  const cases: Array<[string, boolean]> = [
    ['/', false],
    ['/landing.html', false],
    ['/api/me', false],
    ['/storage/x', false],
    ['/projects/5', true],
    ['/legal/privacy.html', true],
    // Not the bare root: the host page, whose router then leaves for the landing page.
    ['/?desde=app', true],
  ]
  for (const [address, byWorker] of cases) {
    const response = await page.goto(address, { waitUntil: 'commit' })
    expect(response?.fromServiceWorker(), address).toBe(byWorker)
  }
  await page.waitForURL((url) => url.pathname === '/' && url.search === '')
  await page.goto('/login')
  await workerInControl(page)
  const [me] = await Promise.all([
    page.waitForResponse((response) => response.url().endsWith('/api/me')),
    page.evaluate(() => fetch('/api/me')),
  ])
  expect(me.status()).toBe(401)
  expect(me.fromServiceWorker()).toBe(false)
})

test.describe('a new build', () => {
  let server: ExtraServer
  let dist: string

  test.beforeAll(async () => {
    // A copy of the build on a server of its own, so the next version can be shipped into it.
    dist = path.join(import.meta.dirname, '.data', `next-build-${process.pid}`)
    fs.rmSync(dist, { recursive: true, force: true })
    fs.cpSync(builtClient(), dist, { recursive: true })
    server = await startServer({ BRELKO_WEB_DIST: dist })
  })

  test.afterAll(async () => {
    await server?.stop()
    fs.rmSync(dist, { recursive: true, force: true })
  })

  test('takes over the open page at once and drops the old precache', async ({ browser }) => {
    const context = await browser.newContext({ baseURL: server.baseURL, serviceWorkers: 'allow' })
    const page = await context.newPage()
    await page.goto('/login')
    await workerInControl(page)
    const precacheOf = (caches: Record<string, string[]>) =>
      Object.entries(caches).find(([name]) => name.includes('-precache-v2-'))
    const [current, first] = precacheOf(await cachedAddresses(page))!
    // What an earlier worker version would have left behind, under its own cache name.
    const leftover = current.replace('-precache-v2-', '-precache-')
    await page.evaluate(async (name) => {
      await (await caches.open(name)).put('/index.html', new Response('vieja'))
      Object.assign(window, { stillThisPage: true })
    }, leftover)

    const { before, after } = shipNewHostPage(dist)
    expect(first).toContain(`/index.html?__WB_REVISION__=${before}`)
    const waiting = await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!
      const takenOver = new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      )
      await registration.update()
      await takenOver
      return registration.waiting
    })
    expect(waiting, 'the new worker did not wait for the page to close').toBeNull()
    expect(await page.evaluate(() => 'stillThisPage' in window)).toBe(true)

    // Asked with `has`, never by opening every cache: opening a cache the worker has just
    // deleted would make it again, and the poll would then see a leftover forever.
    await expect
      .poll(async () => {
        const [left, precache] = await page.evaluate(
          async ([old, now]) => {
            const cache = await caches.open(now)
            const held = (await cache.keys()).map((request) => new URL(request.url).search)
            return [await caches.has(old), held] as const
          },
          [leftover, current] as const,
        )
        return {
          leftover: left,
          before: precache.some((a) => a.includes(before)),
          after: precache.some((a) => a.includes(after)),
        }
      })
      .toEqual({ leftover: false, before: false, after: true })
    await context.close()
  })
})
