/*
 * Records a simulated meeting in Chromium faster than real time and checks the file kept on the
 * device against the bytes uploaded. `measure` builds the client for the simulated phone, serves
 * it and waits until each chunk has been both emitted and stored. It reads the heap, the stored
 * file and the probe times before it stops the recording, then takes the audio out of the upload
 * request. The suite compares sizes and hashes and prints them with the delays that `appendLag`
 * works out.
 */
import { createHash } from 'node:crypto'
import path from 'node:path'
import { chromium, type Page, type Request } from '@playwright/test'
import type { BenchContext, Suite } from '../context.js'
import { CHROMIUM, CHROMIUM_ARGS } from '../lib/boardPage.js'
import { kb, ms, table, verdict } from '../lib/format.js'
import { run } from '../lib/proc.js'
import {
  CHUNKS,
  CHUNK_BYTES,
  READ_DEVICE_FILE,
  RECORDER_PROBES,
  SLICE_MS,
} from '../lib/recorderPage.js'
import { startService, type RunningService } from '../lib/service.js'

/** A phone's recorder hands over one chunk a second; the bench delivers them far faster. */
const REAL_CHUNK_MS = 1000

interface DeviceFile {
  files: string[]
  size: number
  /**
   * Compared as text with a lower-case hex SHA-256 digest, so it has to come in that form.
   */
  sha: string
}

/**
 * Times noted by the page's probes. The lists run in parallel: `appendLag` takes entry i of both
 * as the same chunk.
 */
interface Probes {
  emitted: number[]
  appended: number[]
}

/** The client built as the simulated Android shell, whose file store lives in IndexedDB. */
async function phoneBuild(ctx: BenchContext): Promise<string> {
  const outDir = await ctx.tempDir('phone-web')
  // Vite's script is run by the current Node executable, so the build does not depend on a `vite`
  // command in the path.
  const vite = path.join(ctx.repoRoot, 'node_modules', 'vite', 'bin', 'vite.js')
  const result = await run(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
    cwd: path.join(ctx.repoRoot, 'web'),
    env: {
      ...process.env,
      BRELKO_WEB_OUT: outDir,
      NODE_ENV: 'production',
      VITE_SIMULATED_PLATFORM: 'android',
    },
    timeoutMs: 180_000,
  })
  // Standard output stands in for the message when the error stream is empty.
  if (result.code !== 0) throw new Error(`phone build failed:\n${result.stderr || result.stdout}`)
  return outDir
}

/**
 * The address is made from the name with non-ASCII letters and spaces removed, so 'Banco
 * Grabación' becomes `bancograbacin`. The time in milliseconds after it keeps repeated runs apart.
 */
async function register(service: RunningService, name: string): Promise<string> {
  const password = 'contrasena-segura-1'
  const response = await fetch(`${service.baseUrl}/api/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      name,
      email: `${name.replace(/\W/g, '').toLowerCase()}.${Date.now()}@example.test`,
      password,
      password_confirmation: password,
    }),
  })
  if (!response.ok) throw new Error(`register failed: ${response.status}`)
  return ((await response.json()) as { token: string }).token
}

/** The bytes of the multipart part named `audio`. */
function audioPart(request: Request): Buffer {
  const body = request.postDataBuffer()
  const type = request.headers()['content-type'] ?? ''
  const boundary = /boundary=(.+)$/.exec(type)?.[1]
  if (!body || !boundary) throw new Error('the upload carried no multipart body')
  // The part's headers end at the first blank line after its name, and the 4 steps over those two
  // line breaks to the first audio byte.
  const headerEnd = body.indexOf('\r\n\r\n', body.indexOf('name="audio"')) + 4
  // The line break before the boundary belongs to the delimiter. Counting it as audio would make
  // the upload two bytes longer and change its hash.
  const end = body.indexOf(`\r\n--${boundary}`, headerEnd)
  return body.subarray(headerEnd, end)
}

/** Worst wait from a chunk to its committed append, and how many chunks came in meanwhile. */
function appendLag({ emitted, appended }: Probes) {
  let worst = 0
  let behind = 0
  // With chunks emitted at 0, 10, 20 and 30 and stored at 5, 32, 33 and 34, the waits are 5, 22,
  // 13 and 4. Two chunks, those of 20 and 30, arrived before the second was stored, so the answer
  // is worst 22, behind 2.
  for (let i = 0; i < appended.length; i += 1) {
    worst = Math.max(worst, appended[i] - emitted[i])
    let waiting = 0
    // Stops at the first chunk emitted after the append, which is enough because emission times
    // ascend.
    while (i + 1 + waiting < emitted.length && emitted[i + 1 + waiting] < appended[i]) waiting += 1
    behind = Math.max(behind, waiting)
  }
  return { worst, behind }
}

/**
 * Collects garbage before reading, so two readings differ by what is still referenced and not by
 * what waits to be freed.
 */
async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  await cdp.detach()
  return usedSize
}

async function measure(ctx: BenchContext) {
  const webDist = await phoneBuild(ctx)
  const service = await startService({
    repoRoot: ctx.repoRoot,
    dataDir: await ctx.tempDir('recorder-data'),
    webDist,
  })
  // The two extra flags give the page a synthetic microphone and accept the permission prompt
  // without a click.
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  })
  try {
    const token = await register(service, 'Banco Grabación')
    const context = await browser.newContext({ baseURL: service.baseUrl, locale: 'es-ES' })
    // Stored before the page's own scripts run, so the client can find the token on its first
    // load.
    await context.addInitScript(
      (t) => localStorage.setItem('brelko_sim:prefs:brelko_token', t),
      token,
    )
    await context.addInitScript(RECORDER_PROBES)
    const page = await context.newPage()
    page.setDefaultTimeout(120_000)
    // Without the service's meeting endpoints the upload is caught on its way out instead; what
    // is measured is what the client sends either way.
    const probe = await page.request.post('/api/meetings', {
      headers: { Authorization: `Bearer ${token}` },
      data: { title: 'sonda', attendees: [], duration_seconds: 0, project_id: null },
    })
    // Only a 404 counts as a missing route. With any other status the upload goes on to the real
    // service.
    const standIn = probe.status() === 404
    if (standIn) {
      await page.route('**/api/meetings', (route) =>
        route.fulfill({ json: { data: { id: 1, title: 'banco', status: 'processing' } } }),
      )
    }
    // Chromium hands an upload's body to the bench only through an intercepted request.
    let sent: Buffer | null = null
    // Handles the upload in both cases, because this is where its bytes are copied out. It is
    // registered before the recording starts, and `sent` stays null if no upload passes.
    await page.route(/\/api\/meetings\/\d+\/audio$/, (route) => {
      sent = audioPart(route.request())
      return standIn
        ? route.fulfill({ json: { data: { id: 1, status: 'processing' } } })
        : route.continue()
    })

    await page.goto('/dashboard')
    await page.getByRole('button', { name: 'Grabar reunión' }).first().click()
    // Read with the recorder open but not yet started, so the later difference leaves out the cost
    // of the page and the dialog.
    const baseline = await heapUsed(page)
    await page.getByRole('button', { name: 'Iniciar grabación' }).click()
    await page.waitForFunction(
      (count) => {
        // Both lists have to reach the count. Appends finish after their chunks are emitted, so
        // waiting for emission alone could read a file that lacks its last chunks.
        const rec = (globalThis as unknown as { __rec: Probes }).__rec
        return rec.emitted.length >= count && rec.appended.length >= count
      },
      CHUNKS,
      { timeout: 300_000, polling: 500 },
    )
    // Taken before the stop, while the recording is still in progress.
    const held = (await heapUsed(page)) - baseline
    const device = (await page.evaluate(READ_DEVICE_FILE)) as DeviceFile
    const probes = (await page.evaluate('window.__rec')) as Probes

    await page.getByRole('button', { name: 'Detener y procesar' }).click()
    // The recorder leaving the page is the sign that processing was handed over, so `sent` is
    // checked only after it.
    await page.getByTestId('meeting-recorder').waitFor({ state: 'detached', timeout: 120_000 })
    if (!sent) throw new Error('no upload left the page')
    // The compiler does not follow the assignment made inside the route handler and still sees
    // null; the typed constant restores the buffer type.
    const audio: Buffer = sent
    return {
      standIn,
      device,
      sentSize: audio.length,
      sentSha: createHash('sha256').update(audio).digest('hex'),
      held,
      lag: appendLag(probes),
    }
  } finally {
    await browser.close()
    await service.stop()
  }
}

export const recorder: Suite = {
  name: 'recorder',
  title: 'Meeting recorder: a 60-minute recording on the simulated phone, accelerated',
  async run(ctx) {
    const figures = await measure(ctx)
    const sameBytes =
      figures.device.size === figures.sentSize && figures.device.sha === figures.sentSha
    // A product of the two constants, not a measurement; the growth measured in the heap has its
    // own row.
    const inMemory = CHUNKS * CHUNK_BYTES
    ctx.print(
      `${CHUNKS} chunks of ${CHUNK_BYTES} B (one per simulated second) delivered every ${SLICE_MS} ms` +
        ` by a stand-in recorder over Chromium's fake microphone.${
          figures.standIn
            ? '\nThis service has no meeting endpoints: the upload was caught as it left the page.'
            : ''
        }`,
    )
    ctx.print(
      table(
        [{ title: 'figure' }, { title: 'value', align: 'right' }, { title: 'aim' }],
        [
          ['device file(s)', String(figures.device.files.length), 'one'],
          ['bytes on the device file store', String(figures.device.size), ''],
          ['bytes uploaded', String(figures.sentSize), ''],
          ['file equals upload byte for byte', sameBytes ? 'yes' : 'NO', verdict(sameBytes)],
          ['audio held in memory by the recorder', kb(inMemory), 'the whole recording, by design'],
          ['JS heap grown over the hour', kb(figures.held), ''],
          [
            'worst delay, chunk to committed append',
            ms(figures.lag.worst),
            `${verdict(figures.lag.worst < REAL_CHUNK_MS)} (under one real chunk, ${REAL_CHUNK_MS} ms)`,
          ],
          [
            `most chunks queued behind an append at ${REAL_CHUNK_MS / SLICE_MS}x speed`,
            String(figures.lag.behind),
            'none at the real rate follows from the delay above',
          ],
        ],
      ),
    )
  },
}
