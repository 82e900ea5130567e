/*
 * Drives the webhook settings page in a browser against a service started for this suite, while a
 * small local HTTP server records what that service sends. The test creates a webhook through the
 * form, keeps the secret the page shows, then creates a task through the API and recomputes the
 * signature of the request that arrived. Steps build on each other: the secret must be read before
 * it is dismissed, and the final count relies on the single earlier delivery. Accessibility scans
 * gathered along the way are judged together.
 */
import { createHmac } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { expect, request as requests, test, type APIRequestContext } from '@playwright/test'
import { registerUser, signIn } from './support/api'
import { scan, summarise, type ScanResult } from './support/axe'
import { makeProject, makeTask } from './support/projects'
import { startServer, type ExtraServer } from './support/server'

interface Received {
  headers: http.IncomingHttpHeaders
  body: string
}

/** A receiver on this machine: the service of this journey allows private addresses for it. */
async function startReceiver() {
  const received: Received[] = []
  const server = http.createServer((req, res) => {
    // Chunks are joined before decoding, because a multi-byte character can be split between two
    // of them.
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      // Recorded before the 200 goes out, so a delivery the service sees answered is already in
      // `received`.
      received.push({ headers: req.headers, body: Buffer.concat(chunks).toString('utf8') })
      res.writeHead(200).end()
    })
  })
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/brelko`,
    received,
    close: () => new Promise((done) => server.close(done)),
  }
}

test.describe('with webhooks allowed to reach this machine', () => {
  let server: ExtraServer
  let api: APIRequestContext

  test.beforeAll(async () => {
    server = await startServer({ BRELKO_WEBHOOKS_ALLOW_PRIVATE: '1' })
    api = await requests.newContext({ baseURL: server.baseURL })
  })
  test.afterAll(async () => {
    // `afterAll` also runs when `beforeAll` fails, and then either variable may still be unset.
    await api?.dispose()
    await server?.stop()
  })

  test('the owner adds a webhook, keeps its secret, and reads the signed delivery of a new task', async ({
    page,
  }) => {
    const receiver = await startReceiver()
    const owner = await registerUser(api, { name: 'Olga Integra' })
    const project = await makeProject(api, owner, { name: 'Web' })
    await signIn(page, owner)
    await page.goto(`${server.baseURL}/settings/notifications`)

    const hooks = page.getByRole('region', { name: 'Webhooks', exact: true })
    await expect(hooks).toContainText('Aún no hay webhooks en este workspace.')
    await hooks.getByRole('button', { name: 'Añadir webhook' }).click()
    const url = hooks.getByLabel('URL que recibe los avisos')
    await url.fill('ftp://127.0.0.1/brelko')
    // Only this box is ticked, yet the saved webhook lists Tarea creada too: the form starts with
    // that event selected.
    await hooks.getByRole('checkbox', { name: /Comentario nuevo/ }).check()
    await hooks.getByRole('button', { name: 'Crear webhook' }).click()
    // Refused on its field, in Spanish, with everything typed still there.
    await expect(hooks.getByRole('alert')).toHaveText('La URL debe empezar por http:// o https://.')
    await expect(url).toHaveValue('ftp://127.0.0.1/brelko')
    await expect(hooks.getByRole('checkbox', { name: /Comentario nuevo/ })).toBeChecked()
    const scans: ScanResult[] = [await scan(page, 'form with a refused address')]

    await url.fill(receiver.url)
    await hooks.getByRole('button', { name: 'Crear webhook' }).click()
    const secretField = hooks.getByLabel('Secreto de firma')
    await expect(secretField).toHaveValue(/^whsec_/)
    const secret = await secretField.inputValue()
    scans.push(await scan(page, 'secret shown once'))
    await hooks.getByRole('button', { name: 'Ya lo he guardado' }).click()
    await expect(secretField).toHaveCount(0)
    await expect(hooks.getByRole('listitem').filter({ hasText: receiver.url })).toContainText(
      'Tarea creada · Comentario nuevo',
    )

    const task = await makeTask(api, owner, project.id, { name: 'Portada nueva' })
    // The delivery reaches the receiver independently of this test's own calls, so its arrival is
    // polled for.
    await expect.poll(() => receiver.received.length).toBe(1)
    const [got] = receiver.received
    expect(got.headers['x-brelko-event']).toBe('task.created')
    // The HMAC covers the body text as received; parsing and serialising it again could change the
    // bytes and so the digest.
    expect(got.headers['x-brelko-signature']).toBe(
      `sha256=${createHmac('sha256', secret).update(got.body).digest('hex')}`,
    )
    expect(JSON.parse(got.body).data.task).toMatchObject({ id: task.id, name: 'Portada nueva' })

    await hooks.getByRole('button', { name: 'Ver entregas' }).click()
    const delivery = hooks.getByTestId('delivery')
    await expect(delivery).toContainText('Tarea creada')
    await expect(delivery).toContainText('Entregado')
    await expect(delivery).toContainText('Respuesta 200')
    await expect(delivery).toContainText('1 intento')
    await delivery.locator('summary').click()
    await expect(delivery).toContainText('Intento 1')
    scans.push(await scan(page, 'deliveries with their attempts'))
    console.log(summarise('webhooks section', scans))
    // Checked after the summary is logged, so a failure still leaves the results of all three
    // scans in the output.
    expect(scans.flatMap((result) => result.blocking)).toEqual([])

    // Switched off, a new task reaches nobody.
    const toggle = hooks.getByRole('switch', { name: `Webhook activo: ${receiver.url}` })
    await toggle.click()
    await expect(toggle).toHaveAttribute('aria-checked', 'false')
    // Reloading discards the page's in-memory state, so the switch has to be off in what loads
    // afresh.
    await page.reload()
    await expect(
      hooks.getByRole('switch', { name: `Webhook activo: ${receiver.url}` }),
    ).toHaveAttribute('aria-checked', 'false')
    await makeTask(api, owner, project.id, { name: 'Otra' })
    // A delivery that never happens gives nothing to poll for, hence a fixed pause before
    // confirming the count is still 1.
    await page.waitForTimeout(300)
    expect(receiver.received).toHaveLength(1)
    await receiver.close()
  })
})
