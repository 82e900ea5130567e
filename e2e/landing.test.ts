/*
 * Checks the public landing page and the legal pages: what the first paint shows, the theme
 * switch, scroll effects, reduced motion, links and accessibility. The paint tests inject a
 * recorder before navigation and read its marks afterwards, because the state at first paint is
 * gone once the page's scripts have run. Stored tokens and refused storage are injected the same
 * way, so they are in place when the head's scripts look for them. Call order matters: whatever
 * must act on a document has to be registered before goto or reload.
 */
import { expect, test, type Page } from '@playwright/test'
import { scan, summarise } from './support/axe'

/**
 * Notes, before any of the page's scripts run, the root's markers at the moment the body
 * begins (only the head has run by then) and which links are visible once the document is
 * parsed, before the page's closing script has done anything.
 */
async function watchFirstPaint(page: Page): Promise<void> {
  // An init script runs again in each new document, so a reload starts with fresh marks.
  await page.addInitScript(() => {
    const marks = { atBody: '', themeAtBody: '', visibleAtParse: [] as string[] }
    // The window holds this same object, so values written to it later are seen by firstPaint.
    Object.assign(window, { firstPaintMarks: marks })
    const watcher = new MutationObserver(() => {
      if (!document.body) return
      marks.atBody = document.documentElement.className
      marks.themeAtBody = document.documentElement.dataset.theme ?? ''
      // Stops at the first sight of a body, so later changes to the root cannot overwrite what was
      // noted.
      watcher.disconnect()
    })
    // Watches the document itself, as the html element may not exist yet when this runs.
    watcher.observe(document, { childList: true, subtree: true })
    document.addEventListener('readystatechange', () => {
      if (document.readyState !== 'interactive') return
      marks.visibleAtParse = Array.from(document.querySelectorAll('a'))
        .filter((link) => link.checkVisibility())
        .map((link) => link.textContent!.trim())
    })
  })
}

/**
 * Returns a copy of the marks. Call it after goto or reload has resolved, when parsing is over and
 * both kinds of mark are filled in.
 */
const firstPaint = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { firstPaintMarks: Record<string, string | string[]> }).firstPaintMarks,
  )

const SIGNED_IN_LINKS = ['Mi cuenta', 'Ir a mi cuenta']
const SIGNED_OUT_LINKS = ['Iniciar sesión', 'Crear cuenta', 'Empieza ahora', 'Registro']

/**
 * Runs inside the page, so it cannot use variables from this module. Merely reading
 * window.localStorage throws, before any getItem or setItem is reached.
 */
const refuseStorage = () => {
  Object.defineProperty(window, 'localStorage', {
    get() {
      throw new DOMException('El almacenamiento está desactivado.', 'SecurityError')
    },
  })
}

test.describe('the signed-in hint', () => {
  // Each row holds the label, a script to inject, the token to store and whether the visitor
  // should look signed in.
  const cases: Array<[string, (() => void) | null, string | null, boolean]> = [
    ['a stored session', null, 'token-guardado', true],
    ['no stored session', null, null, false],
    ['local storage refused', refuseStorage, null, false],
  ]
  for (const [label, setup, token, signedIn] of cases) {
    test(`with ${label} the first paint is ${signedIn ? 'signed in' : 'signed out'}`, async ({
      page,
    }) => {
      // The token travels as an argument because the callback runs in the browser, where the
      // loop's variables do not exist.
      if (token) await page.addInitScript((t) => localStorage.setItem('brelko_token', t), token)
      if (setup) await page.addInitScript(setup)
      await watchFirstPaint(page)
      await page.goto('/')
      const marks = await firstPaint(page)
      expect(marks.atBody).toContain(signedIn ? 'auth-in' : 'auth-out')
      // Light is expected in all three cases, so the theme needs a fallback when storage throws.
      expect(marks.themeAtBody).toBe('light')
      const [shown, hidden] = signedIn
        ? [SIGNED_IN_LINKS, SIGNED_OUT_LINKS]
        : [SIGNED_OUT_LINKS, SIGNED_IN_LINKS]
      expect(marks.visibleAtParse).toEqual(expect.arrayContaining(shown))
      // On an array toContain compares whole entries, so "Ir a mi cuenta" would not count as "Mi
      // cuenta".
      for (const name of hidden) expect(marks.visibleAtParse, name).not.toContain(name)
      if (signedIn) {
        const account = page.getByRole('navigation', { name: 'Principal' })
        await expect(account.getByRole('link', { name: 'Mi cuenta' })).toHaveAttribute(
          'href',
          '/dashboard',
        )
      }
    })
  }
})

test('the page keeps its own appearance: light at first, the switch remembered', async ({
  page,
}) => {
  // The system's dark preference is not followed: the page has its own choice.
  await page.emulateMedia({ colorScheme: 'dark' })
  await watchFirstPaint(page)
  await page.goto('/')
  const root = page.locator('html')
  await expect(root).toHaveAttribute('data-theme', 'light')
  await page.getByRole('button', { name: 'Cambiar tema' }).click()
  await expect(root).toHaveAttribute('data-theme', 'dark')
  expect(await page.evaluate(() => localStorage.getItem('brelko_landing_theme'))).toBe('dark')
  await page.reload()
  // These marks belong to the reloaded document, so dark was set by the head from the stored
  // choice and the visitor sees no flash of light.
  expect((await firstPaint(page)).themeAtBody, 'dark before the body is drawn').toBe('dark')
  await expect(root).toHaveAttribute('data-theme', 'dark')
})

test('without local storage the switch still works for the visit', async ({ page }) => {
  await page.addInitScript(refuseStorage)
  const problems: string[] = []
  // Listens before the page opens, so an uncaught storage error is caught both while loading and
  // on the click that tries to save the choice.
  page.on('pageerror', (error) => problems.push(error.message))
  await page.goto('/')
  await page.getByRole('button', { name: 'Cambiar tema' }).click()
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark')
  expect(problems).toEqual([])
})

test('the bar, the reveals and the questions react as the visitor goes', async ({ page }) => {
  await page.goto('/')
  const bar = page.locator('header.nav')
  await expect(bar).not.toHaveClass(/scrolled/)
  await page.evaluate(() => window.scrollTo(0, 200))
  await expect(bar).toHaveClass(/scrolled/)

  const questionsHead = page.locator('#preguntas .reveal')
  // The word boundaries look for the class "in" by itself; a name such as "line" or "inner" does
  // not match.
  await expect(questionsHead).not.toHaveClass(/\bin\b/)
  await page.getByRole('heading', { name: 'Preguntas frecuentes' }).scrollIntoViewIfNeeded()
  await expect(questionsHead).toHaveClass(/\bin\b/)
  await page.evaluate(() => window.scrollTo(0, 0))
  await expect(bar).not.toHaveClass(/scrolled/)
  await page.getByRole('heading', { name: 'Preguntas frecuentes' }).scrollIntoViewIfNeeded()
  await expect(questionsHead, 'revealed once, revealed for good').toHaveClass(/\bin\b/)

  const question = page.getByRole('button', { name: '¿La IA crea tareas por su cuenta?' })
  const answer = page.getByText('La IA propone tareas y escribe el acta')
  await expect(answer).toBeHidden()
  await question.click()
  await expect(answer).toBeVisible()
  await expect(question).toHaveAttribute('aria-expanded', 'true')
  await question.click()
  await expect(answer).toBeHidden()
})

test('with reduced motion nothing moves and the background shapes are gone', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await page.goto('/')
  const timings = await page.evaluate(() => {
    // A computed duration can be a list: "0.2s, 0.4s" gives 0.4, the longest, so one slow property
    // is enough to fail the check.
    const seconds = (value: string) => Math.max(...value.split(',').map((v) => parseFloat(v)))
    const reveal = getComputedStyle(document.querySelector('.reveal')!)
    const wave = getComputedStyle(document.querySelector('.wave span')!)
    return {
      transition: seconds(reveal.transitionDuration),
      animation: seconds(wave.animationDuration),
      shapes: Array.from(document.querySelectorAll('.shape')).map(
        (s) => getComputedStyle(s).display,
      ),
    }
  })
  // The limit is one millisecond rather than zero, so a stylesheet that shortens durations to
  // something like 0.01ms passes as well.
  expect(timings.transition).toBeLessThan(0.001)
  expect(timings.animation).toBeLessThan(0.001)
  // Also fixes the number of shapes at two; adding one to the page means updating this list.
  expect(timings.shapes).toEqual(['none', 'none'])
})

test('every link of the landing and the legal pages leads somewhere', async ({ page, request }) => {
  const pages = [
    '/',
    '/legal/privacy.html',
    '/legal/terms.html',
    '/legal/security.html',
    '/changelog.html',
  ]
  const checked = new Set<string>()
  for (const address of pages) {
    await page.goto(address)
    // Takes the attribute as written, not the resolved address, so that fragments and mail links
    // can be told apart by their first characters.
    const links = await page.evaluate(() =>
      Array.from(document.querySelectorAll('a[href]')).map((a) => a.getAttribute('href')!),
    )
    // A page without links would otherwise pass with nothing checked.
    expect(links.length, address).toBeGreaterThan(0)
    for (const href of links) {
      if (href.startsWith('mailto:')) continue
      // Handled before the checked set, because the same fragment on two pages points at two
      // different targets. Exactly one element must carry the id.
      if (href.startsWith('#')) {
        await expect(page.locator(href), `${address} ${href}`).toHaveCount(1)
        continue
      }
      if (checked.has(href)) continue
      checked.add(href)
      // Redirects are followed, so 200 is the status of the final page. Each address is fetched
      // once, however many pages link to it.
      expect((await request.get(href)).status(), `${address} → ${href}`).toBe(200)
    }
  }
  // Older short addresses of the documents still arrive.
  for (const alias of ['/privacy', '/terms', '/security', '/changelog']) {
    expect((await request.get(alias)).status(), alias).toBe(200)
  }
})

test('the landing and a legal page have no serious accessibility faults', async ({ page }) => {
  const results = []
  await page.goto('/')
  results.push(await scan(page, 'landing, light'))
  await page.getByRole('button', { name: 'Cambiar tema' }).click()
  results.push(await scan(page, 'landing, dark'))
  await page.goto('/legal/privacy.html')
  results.push(await scan(page, 'privacy'))
  // The landing was switched with its own button, as it ignores the system's preference; here the
  // preference itself is changed and the open page is scanned again.
  await page.emulateMedia({ colorScheme: 'dark' })
  results.push(await scan(page, 'privacy, dark'))
  console.log(summarise('Landing and legal pages', results))
  // Asserted only after all four scans, so the summary is printed in full even when the first one
  // finds a fault.
  expect(results.flatMap((r) => r.blocking)).toEqual([])
})
