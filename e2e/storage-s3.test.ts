/*
 * Runs a separate service against an in-process bucket and follows two files through it: a text
 * attachment uploaded in the browser and a WAV recording posted through the API. The bucket's
 * contents are checked along the way, going from one object to two and then to none, so the steps
 * depend on their order and on a bucket that starts empty. The hooks own the bucket, the service
 * and the API client, and both the client and the browser context are pointed at that service's
 * address.
 */
import fs from 'node:fs'
import { expect, request, test, type APIRequestContext } from '@playwright/test'
import { authHeaders, registerUser, signIn } from './support/api'
import { startBucket, type JourneyBucket } from './support/bucket'
import { makeProject, makeTask } from './support/projects'
import { startServer, type ExtraServer } from './support/server'

// A service whose files live in an S3-compatible bucket: what a person uploads goes to the
// bucket, and comes back only through the service's own signed links and audio stream.

test.describe.configure({ mode: 'serial' })

/**
 * Set one after another in beforeAll; if a start fails, the later ones stay undefined.
 */
let bucket: JourneyBucket
let server: ExtraServer
let api: APIRequestContext

test.beforeAll(async () => {
  test.setTimeout(90_000)
  // The order is fixed: the service needs the bucket's endpoint, whose port is known only once it
  // runs, and the client needs the service's address.
  bucket = await startBucket()
  server = await startServer(bucket.env)
  api = await request.newContext({ baseURL: server.baseURL })
})

test.afterAll(async () => {
  // Torn down in reverse, so the service never outlives its bucket. The optional calls let cleanup
  // finish after a partial start.
  await api?.dispose()
  await server?.stop()
  await bucket?.stop()
})

/** One second of a 440 Hz tone as 8 kHz, 8-bit mono WAV: small, and playable by any browser. */
function toneWav(): Buffer {
  const rate = 8000
  // One byte per sample, so as many bytes as the rate make exactly one second.
  const samples = Buffer.alloc(rate)
  // 8-bit WAV samples are unsigned with silence at 128. An amplitude of 100 keeps them between 28
  // and 228, within a byte.
  for (let i = 0; i < rate; i += 1)
    samples[i] = 128 + Math.round(100 * Math.sin((i * 440 * 2 * Math.PI) / rate))
  const header = Buffer.alloc(44)
  header.write('RIFF', 0)
  // The RIFF size leaves out its own first 8 bytes: 36 + 8000 = 8036 for a file of 8044.
  header.writeUInt32LE(36 + samples.length, 4)
  header.write('WAVEfmt ', 8)
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20)
  header.writeUInt16LE(1, 22)
  header.writeUInt32LE(rate, 24)
  // Bytes per second equal the sample rate here, because one channel of 8 bits takes one byte per
  // sample.
  header.writeUInt32LE(rate, 28)
  header.writeUInt16LE(1, 32)
  header.writeUInt16LE(8, 34)
  header.write('data', 36)
  header.writeUInt32LE(samples.length, 40)
  return Buffer.concat([header, samples])
}

test('an attachment and a meeting’s audio are kept in the bucket, downloaded and played', async ({
  browser,
}) => {
  const owner = await registerUser(api, { name: 'Olga Dueña' })
  const project = await makeProject(api, owner)
  const task = await makeTask(api, owner, project.id, { name: 'Preparar la demo' })
  const context = await browser.newContext({ baseURL: server.baseURL, acceptDownloads: true })
  const page = await context.newPage()
  await signIn(page, owner)

  await page.goto(`/projects/${project.id}?task=${task.id}`)
  const dialog = page.getByRole('dialog')
  // Waiting starts before the file is chosen, or a fast response could be missed.
  const uploaded = page.waitForResponse((r) =>
    r.url().endsWith(`/api/tasks/${task.id}/attachments`),
  )
  const agenda = '1. Bienvenida\n2. Demo del jueves\n'
  await dialog.getByTestId('attachment-input').setInputFiles({
    name: 'orden-del-dia.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from(agenda),
  })
  expect((await uploaded).ok()).toBe(true)
  const link = dialog.getByRole('link', { name: 'orden-del-dia.txt' })
  await expect(link).toBeVisible()
  const [stored] = await bucket.objects()
  // The key keeps only the extension, so the original name checked on the download has to come
  // from somewhere other than the key.
  expect(stored).toMatch(/^[a-f0-9]{32}\.txt$/)

  const saving = page.waitForEvent('download')
  await link.click()
  const download = await saving
  expect(download.suggestedFilename()).toBe('orden-del-dia.txt')
  expect(fs.readFileSync(await download.path(), 'utf8')).toBe(agenda)
  // The link is the service's, signed: the object is never reached without it.
  const href = (await link.getAttribute('href')) ?? ''
  // The base address lets a relative href parse too; an absolute one ignores it.
  expect(new URL(href, server.baseURL).pathname).toBe(`/storage/${stored}`)
  // Only the signature changes, so the 403 is down to it and not to the path.
  expect((await api.get(href.replace(/signature=\w+/, 'signature=00'))).status()).toBe(403)

  const team = { ...authHeaders(owner), 'X-Team-ID': String(owner.teams[0].id) }
  const meeting = await api.post('/api/meetings', {
    headers: team,
    data: {
      project_id: null,
      title: 'Reunión del lunes',
      attendees: [owner.id],
      duration_seconds: 1,
    },
  })
  const { id } = (await meeting.json()).data as { id: number }
  const wav = toneWav()
  const audioForm = new FormData()
  audioForm.append('audio', new File([new Uint8Array(wav)], 'grabacion.wav', { type: 'audio/wav' }))
  expect(
    (await api.post(`/api/meetings/${id}/audio`, { headers: team, multipart: audioForm })).ok(),
  ).toBe(true)
  // Two objects now: the attachment and the recording.
  await expect.poll(async () => (await bucket.objects()).length).toBe(2)

  // This service transcribes nothing, so the meeting fails and offers its recording.
  await page.goto(`/meetings/${id}`)
  await expect(page.getByRole('heading', { name: 'No se pudo procesar' })).toBeVisible({
    timeout: 15_000,
  })
  const player = page.locator('audio')
  // The page plays from a blob URL, so playback itself does not show that the service answers
  // ranges; that is asked for separately below.
  await expect(player).toHaveAttribute('src', /^blob:/)
  await page.getByTestId('failure-reason').click()
  const played = await player.evaluate(async (el: HTMLAudioElement) => {
    // Browsers let muted audio start without a user gesture.
    el.muted = true
    await el.play()
    await new Promise((resolve) => el.addEventListener('ended', resolve, { once: true }))
    return { duration: el.duration, at: el.currentTime }
  })
  // One decimal of precision accepts a difference under 0.05 seconds.
  expect(played.duration).toBeCloseTo(1, 1)
  expect(played.at).toBeCloseTo(1, 1)

  // Seeking asks for a range; the bucket answers that range only.
  const part = await api.get(`/api/meetings/${id}/audio/stream`, {
    headers: { ...team, Range: 'bytes=44-1043' },
  })
  // Range ends are inclusive: 44-1043 is 1000 bytes, the first 1000 samples after the 44-byte
  // header. The end of subarray is exclusive, hence 1044 below.
  expect(part.status()).toBe(206)
  expect(part.headers()['content-range']).toBe(`bytes 44-1043/${wav.length}`)
  expect(Buffer.from(await part.body()).equals(wav.subarray(44, 1044))).toBe(true)

  // Deleting a record deletes its object.
  const attachments = await api.get(`/api/tasks/${task.id}`, { headers: authHeaders(owner) })
  const attachmentId = ((await attachments.json()).data.attachments as Array<{ id: number }>)[0].id
  expect(
    (await api.delete(`/api/attachments/${attachmentId}`, { headers: authHeaders(owner) })).ok(),
  ).toBe(true)
  expect((await api.delete(`/api/meetings/${id}/audio`, { headers: team })).ok()).toBe(true)
  // Read once, without polling: both objects must be gone by the time the deletions have answered.
  expect(await bucket.objects()).toEqual([])
  await context.close()
})
