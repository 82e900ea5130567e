/*
 * Runs its own server with a 1 MB upload limit and checks that the browser obeys the figure the
 * service announces. The server and an API client bound to it are started once for the group and
 * closed after it. The test reads the announced limits, then offers an oversized file in a task
 * and in the transcript dialog, while a listener records POST paths to show that neither was
 * uploaded.
 */
import { expect, request as requests, test, type APIRequestContext } from '@playwright/test'
import { registerUser, signIn } from './support/api'
import { makeProject, makeTask } from './support/projects'
import { startServer, type ExtraServer } from './support/server'

const MB = 1024 * 1024

// A service whose operator allows uploads of 1 MB: the client learns it from the service and
// turns away a bigger file before sending a byte, where its own usual figure would have let it go.
test.describe('with a service that takes uploads of at most 1 MB', () => {
  let server: ExtraServer
  let api: APIRequestContext

  test.beforeAll(async () => {
    server = await startServer({ BRELKO_MAX_UPLOAD_BYTES: String(MB) })
    api = await requests.newContext({ baseURL: server.baseURL })
  })
  test.afterAll(async () => {
    // The optional calls matter when beforeAll fails: either variable may still be undefined, and
    // the cleanup must not hide the first error.
    await api?.dispose()
    await server?.stop()
  })

  test('a bigger attachment and transcript are refused with its limit, and nothing is sent', async ({
    page,
  }) => {
    const stated = await api.get('/api/config')
    expect((await stated.json()).data).toMatchObject({
      max_upload_bytes: MB,
      transcript_max_bytes: MB,
    })
    const user = await registerUser(api)
    const project = await makeProject(api, user)
    const task = await makeTask(api, user, project.id)
    await signIn(page, user)
    const sent: string[] = []
    // Attached before the first file is chosen, so an upload attempted by either screen would be
    // recorded.
    page.on('request', (r) => {
      if (r.method() === 'POST') sent.push(new URL(r.url()).pathname)
    })

    // The wait is registered before the navigation, because a response that arrived earlier would
    // be missed. The limit must be known to the page before a file is offered.
    const limitsRead = page.waitForResponse((r) => r.url().endsWith('/api/config'))
    await page.goto(`${server.baseURL}/projects/${project.id}?task=${task.id}`)
    expect((await limitsRead).ok()).toBe(true)
    const dialog = page.getByRole('dialog')
    // 1.5 MB is 1,572,864 bytes against a limit of 1,048,576, so the file is over it by half.
    await dialog.getByTestId('attachment-input').setInputFiles({
      name: 'plano.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.alloc(1.5 * MB, 1),
    })
    await expect(dialog.getByTestId('attachment-error')).toHaveText(
      '«plano.pdf» supera el límite de 1 MB y no se subió.',
    )

    await page.goto(`${server.baseURL}/transcripts`)
    await page.getByRole('button', { name: 'Subir transcripción' }).click()
    const upload = page.getByRole('dialog', { name: 'Subir transcripción' })
    await expect(upload.getByTestId('transcript-drop-zone')).toContainText('(máx 1 MB)')
    await upload.getByTestId('transcript-input').setInputFiles({
      name: 'acta.txt',
      mimeType: 'text/plain',
      buffer: Buffer.alloc(1.5 * MB, 'a'),
    })
    await expect(upload.getByText('Archivo muy grande (máx 1 MB).')).toBeVisible()
    // Other POSTs are tolerated; only paths that mention attachments or transcripts count as an
    // upload.
    expect(sent.filter((path) => /attachments|transcript/.test(path))).toEqual([])
  })
})
