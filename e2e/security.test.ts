/*
 * Loads the public and signed-in screens in a real browser and fails if any of them breaks the
 * content security policy. Violations are gathered from two sources, DOM events and console
 * messages, and read together after each visit. The first test provokes a violation on purpose,
 * which proves that the collecting works; without it, the empty lists expected elsewhere would
 * mean little. Watching has to begin before the first visit it should cover.
 */
import { expect, test, type Page } from '@playwright/test'
import { authHeaders, registerUser, signIn, uniqueEmail } from './support/api'
import { linkSentTo } from './support/outbox'
import { makeProject, makeTask } from './support/projects'

declare global {
  // Gives the page-side list a type, so the scripts evaluated in the browser can use it; the list
  // itself is created by the init script below.
  interface Window {
    __cspViolations: string[]
  }
}

/**
 * Collects every policy violation the page reports, from its first script on, both as the
 * DOM event and as the console error the browser writes for it.
 */
async function watchPolicy(page: Page): Promise<string[]> {
  // The returned array keeps filling after the function ends, since the console listener holds the
  // same one. It lasts across visits, while the page's own list starts afresh with each document.
  const fromConsole: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy|Content-Security-Policy/i.test(message.text())) {
      fromConsole.push(message.text())
    }
  })
  // An init script runs before the page's own scripts in every new document, so violations during
  // the earliest loading are caught as well.
  await page.addInitScript(() => {
    window.__cspViolations = []
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__cspViolations.push(`${event.violatedDirective} ${event.blockedURI}`)
    })
  })
  return fromConsole
}

async function violations(page: Page, fromConsole: string[]): Promise<string[]> {
  const fromEvents = await page.evaluate(() => window.__cspViolations ?? [])
  return [...fromEvents, ...fromConsole]
}

async function visitClean(
  page: Page,
  fromConsole: string[],
  url: string,
  ready: () => Promise<void>,
) {
  await page.goto(url)
  await ready()
  // Lazy chunks, fonts and the realtime socket arrive after the first paint.
  await page.waitForLoadState('networkidle')
  // The address is passed as the message, so a failure names the screen. Checking after every
  // visit matters because the next navigation discards the DOM events of this one.
  expect(await violations(page, fromConsole), url).toEqual([])
}

test('the policy is in force and reported: an injected inline script does not run', async ({
  page,
}) => {
  const fromConsole = await watchPolicy(page)
  const response = await page.goto('/')
  expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
  await page.evaluate(() => {
    const script = document.createElement('script')
    script.textContent = 'document.title = "inyectado"'
    // An inline script runs as soon as it is attached, so if the policy allowed it the title would
    // already have changed.
    document.head.append(script)
  })
  // The browser may report the violation slightly later than the insertion, so the check polls.
  // Waiting for it also gives the title check below its meaning: the attempt was made and blocked.
  await expect.poll(() => violations(page, fromConsole)).not.toEqual([])
  expect(await page.title()).not.toBe('inyectado')
})

test('the public screens load without a policy violation', async ({ page, request }) => {
  const owner = await registerUser(request)
  const email = uniqueEmail('invitada')
  const invited = await request.post(`/api/teams/${owner.teams[0].id}/invitations`, {
    headers: authHeaders(owner),
    data: { email, role: 'member' },
  })
  expect(invited.status()).toBe(201)
  // The invitation address exists only in the mail that was sent, so it is read from the outbox.
  const invitation = await linkSentTo(request, email, /^\/invite\//)

  const fromConsole = await watchPolicy(page)
  // Each address is paired with a sign that its screen has rendered; without one, an empty list
  // could come from a page that had not yet drawn anything. The reset address only waits for the
  // load, as its token is made up.
  const screens: Array<[string, () => Promise<void>]> = [
    ['/', () => expect(page.getByRole('link', { name: 'Crear cuenta' })).toBeVisible()],
    ['/login', () => expect(page.getByLabel('Correo')).toBeVisible()],
    ['/register', () => expect(page.getByLabel('Confirmar contraseña')).toBeVisible()],
    ['/forgot-password', () => expect(page.getByLabel('Correo')).toBeVisible()],
    ['/reset-password?token=caducado&email=nadie%40example.test', () => page.waitForLoadState()],
    [invitation, () => expect(page.getByText(owner.teams[0].name).first()).toBeVisible()],
  ]
  for (const [url, ready] of screens) await visitClean(page, fromConsole, url, ready)
})

test('the signed-in screens and the task window load without a policy violation', async ({
  page,
  request,
}) => {
  const user = await registerUser(request)
  const project = await makeProject(request, user, { name: 'Política' })
  const task = await makeTask(request, user, project.id, { name: 'Revisar cabeceras' })
  await signIn(page, user)

  const fromConsole = await watchPolicy(page)
  // The account button stands for the signed-in frame. It is the readiness sign where no
  // particular content was prepared; the project screens wait for their own data.
  const shell = () =>
    expect(page.getByRole('button', { name: 'Cuenta', exact: true })).toBeVisible()
  const screens: Array<[string, () => Promise<void>]> = [
    ['/dashboard', shell],
    ['/projects', () => expect(page.getByText('Política').first()).toBeVisible()],
    [
      `/projects/${project.id}`,
      () => expect(page.getByText('Revisar cabeceras').first()).toBeVisible(),
    ],
    [
      `/projects/${project.id}?task=${task.id}`,
      () =>
        expect(
          page.getByRole('dialog').getByRole('textbox', { name: 'Nombre de la tarea' }),
        ).toBeVisible(),
    ],
    ['/my-tasks', shell],
    ['/meetings', shell],
    ['/team/members', shell],
    ['/teams', shell],
    ['/reports', shell],
    ['/settings/notifications', shell],
  ]
  // Visited one after another, because all share the same page and the same console list.
  for (const [url, ready] of screens) await visitClean(page, fromConsole, url, ready)
})
