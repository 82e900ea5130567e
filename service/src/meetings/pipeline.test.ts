import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import PDFDocument from 'pdfkit'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp, type BuildOptions, type BuiltApp } from '../app.js'
import { loadConfig } from '../config.js'
import { startTestApp } from '../testing/harness.js'
import { testDatabaseEnv } from '../testing/database.js'
import { startStandIn } from '../testing/openai-standin.js'
import { docxOf } from '../testing/docx.js'
import {
  addMember,
  apiAs,
  makeProject,
  makeTeam,
  makeUser,
  postForm,
  type TestUser,
} from '../testing/factories.js'
import { pipelineOf } from './pipeline.js'
import { deleteExpiredAudio, failMeetingsWithoutAudio } from './jobs.js'

/**
 * Each line carries one signal: Bruno's own promise, a decision, and a request Marta puts to Bruno
 * by name. The accented letters and the inverted question mark all exist in Latin-1, which the
 * encoding test depends on.
 */
const TRANSCRIPT = [
  'Marta: Buenos días. El primer tema es la campaña de verano.',
  'Bruno: Yo me encargo de preparar el presupuesto de la campaña antes del viernes.',
  'Marta: Perfecto. Hemos decidido lanzar la campaña en junio.',
  'Marta: Bruno, ¿puedes llamar a la imprenta mañana? Es urgente.',
  'Bruno: Sí, claro.',
].join('\n')

/**
 * Marta owns the team and Bruno joins as a member, so both can be suggested as assignees. The
 * transcripts say just "Bruno" while the user is "Bruno Paz", so the assignee checks also cover
 * matching by first name.
 */
async function people(built: BuiltApp) {
  const db = built.ctx.db
  const marta = await makeUser(db, 'Marta Gil')
  const bruno = await makeUser(db, 'Bruno Paz')
  const teamId = await makeTeam(db, marta, 'Acme')
  await addMember(db, teamId, bruno, 'member')
  const projectId = await makeProject(db, teamId, marta, 'Campañas')
  await built.ctx.db
    .insertInto('sections')
    .values({ project_id: projectId, name: 'Por hacer', position: 0, created_at: '2026-01-01' })
    .execute()
  return { marta, bruno, teamId, projectId }
}

/**
 * Waits on the runs of this application's context, since pipelineOf keeps one pipeline per
 * context. A run that fails does not reject here: the pipeline catches the error and writes it to
 * the meeting, so callers must check the status themselves.
 */
async function settle(built: BuiltApp) {
  await pipelineOf(built.ctx).idle()
}

const audioMeeting = async (
  built: BuiltApp,
  user: TestUser,
  teamId: number,
  attendees: number[],
) => {
  const created = await apiAs(built.app, user, teamId).post('/meetings', {
    project_id: null,
    title: 'Reunión de pasillo',
    attendees,
    duration_seconds: 600,
  })
  // Checked inside the helper so that a refused creation stops the test here, and not later
  // through an undefined id.
  expect(created.status).toBe(201)
  return created.body.data.id as number
}

const uploadAudio = (built: BuiltApp, user: TestUser, teamId: number, id: number) =>
  postForm(built.app, user, teamId, `/meetings/${id}/audio`, [
    { field: 'audio', name: 'grabacion.webm', type: 'audio/webm', content: new Uint8Array(2048) },
  ])

describe('meeting pipeline from a transcript', () => {
  it('reads a Latin-1 text file into minutes and proposals with attendees and dates', async () => {
    const built = await startTestApp()
    const { marta, bruno, teamId, projectId } = await people(built)
    // In Latin-1 the "í" of "días" is a single byte that does not form valid UTF-8 with its
    // neighbours, so a reader that assumed UTF-8 would garble it. The check for "Buenos días"
    // further down catches that.
    const latin1 = Buffer.from(TRANSCRIPT, 'latin1')
    const res = await postForm(built.app, marta, teamId, '/meetings/from-transcript', [
      { field: 'transcript', name: 'acta.TXT', type: 'text/plain', content: latin1 },
      { field: 'project_id', value: String(projectId) },
      { field: 'recorded_at', value: '2026-03-04' },
      { field: 'attendees[]', value: String(marta.id) },
      { field: 'attendees[]', value: String(bruno.id) },
    ])
    expect(res.status).toBe(201)
    // The run starts after the answer, so the status is still processing. The title comes from the
    // file name without its extension, and the upper-case .TXT must be accepted like .txt.
    expect(res.body.data).toMatchObject({
      status: 'processing',
      source: 'transcript',
      title: 'acta',
      project_id: projectId,
      attendees: [marta.id, bruno.id],
    })
    await settle(built)

    const meeting = (await apiAs(built.app, marta, teamId).get(`/meetings/${res.body.data.id}`))
      .body.data
    expect(meeting.status).toBe('ready')
    expect(meeting.transcript).toContain('Buenos días')
    expect(meeting.summary).toMatch(/^## Temas tratados\n- /)
    expect(meeting.summary).toContain('## Decisiones\n- Hemos decidido lanzar la campaña en junio.')
    expect(meeting.summary).toContain('## Próximos pasos\n- **Preparar el presupuesto')
    // Relative dates count from the meeting day, Wednesday 2026-03-04: "antes del viernes" gives
    // the 6th and "mañana" the 5th. The second task goes to Bruno, who is addressed, not to Marta,
    // who speaks, and "Es urgente" raises its priority. Comparing the whole array also proves that
    // the decision and "Sí, claro" produce no proposals.
    expect(meeting.draft_tasks).toEqual([
      expect.objectContaining({
        title: 'Preparar el presupuesto de la campaña',
        suggested_assignee_id: bruno.id,
        due_date: '2026-03-06',
        priority: 'medium',
        reasoning: expect.stringContaining('«Yo me encargo de preparar el presupuesto'),
      }),
      expect.objectContaining({
        title: 'Llamar a la imprenta',
        suggested_assignee_id: bruno.id,
        due_date: '2026-03-05',
        priority: 'urgent',
      }),
    ])
  })

  it('reads PDF and Word files, and fails an empty one with a reason to act on', async () => {
    const built = await startTestApp()
    const { marta, teamId } = await people(built)
    const pdf = await new Promise<Buffer>((resolve) => {
      const doc = new PDFDocument()
      const chunks: Buffer[] = []
      // The listeners must be attached before the document is ended, because the PDF arrives in
      // chunks and is complete only at the end event.
      doc.on('data', (c: Buffer) => chunks.push(c))
      doc.on('end', () => resolve(Buffer.concat(chunks)))
      doc.text('Bruno: Tenemos que revisar el contrato de la oficina antes de fin de mes.')
      doc.end()
    })
    const ok = await postForm(built.app, marta, teamId, '/meetings/from-transcript', [
      { field: 'transcript', name: 'acta.pdf', content: pdf },
      { field: 'recorded_at', value: '2026-03-04' },
    ])
    const word = await postForm(built.app, marta, teamId, '/meetings/from-transcript', [
      {
        field: 'transcript',
        name: 'acta.docx',
        content: docxOf(['Reunión de marzo.', 'Bruno: Hay que renovar el dominio mañana.']),
      },
      { field: 'recorded_at', value: '2026-03-04' },
    ])
    // 200 spaces pass the minimum upload size, so the file is accepted and fails later in the
    // pipeline, where the trimmed text turns out empty.
    const blank = await postForm(built.app, marta, teamId, '/meetings/from-transcript', [
      { field: 'transcript', name: 'vacio.txt', content: ' '.repeat(200) },
    ])
    // The name says Word but the 280 bytes are plain text. The upload check lets it through, and
    // the failure comes from the reader trying to open it.
    const broken = await postForm(built.app, marta, teamId, '/meetings/from-transcript', [
      { field: 'transcript', name: 'roto.docx', content: 'no soy un zip '.repeat(20) },
    ])
    // One wait covers all four meetings: runs are chained per meeting id, so different meetings do
    // not queue behind each other's run, and idle returns once none is left.
    await settle(built)
    const api = apiAs(built.app, marta, teamId)
    const read = (await api.get(`/meetings/${ok.body.data.id}`)).body.data
    expect(read.status).toBe('ready')
    // "Antes de fin de mes" resolves to the last day of the meeting's own month, so 4 March gives
    // 31 March.
    expect(read.draft_tasks[0]).toMatchObject({
      title: 'Revisar el contrato de la oficina',
      due_date: '2026-03-31',
    })
    const fromWord = (await api.get(`/meetings/${word.body.data.id}`)).body.data
    expect(fromWord.transcript).toContain('Reunión de marzo.')
    expect(fromWord.draft_tasks[0]).toMatchObject({
      title: 'Renovar el dominio',
      due_date: '2026-03-05',
    })
    const empty = (await api.get(`/meetings/${blank.body.data.id}`)).body.data
    expect(empty).toMatchObject({ status: 'failed' })
    expect(empty.failure_reason).toMatch(/no contiene texto/)
    const damaged = (await api.get(`/meetings/${broken.body.data.id}`)).body.data
    expect(damaged.failure_reason).toMatch(/^No se pudo leer el archivo de la transcripción/)
  })

  it('refuses files outside the accepted kinds and sizes in Spanish, keeping nothing', async () => {
    const built = await startTestApp({ BRELKO_MAX_UPLOAD_BYTES: '4000' })
    const { marta, teamId } = await people(built)
    // Each case breaks one rule: the two wrong names have an allowed size, and the two wrong sizes
    // have an allowed name. The 99 bytes sit one below the minimum, and 5000 exceeds the 4000
    // configured above.
    const cases: Array<[string, string | Uint8Array, string]> = [
      ['acta.doc', 'x'.repeat(500), 'Formato no soportado. Acepta .txt, .pdf, .docx.'],
      ['notas', 'x'.repeat(500), 'Formato no soportado. Acepta .txt, .pdf, .docx.'],
      ['corta.txt', 'x'.repeat(99), 'Archivo muy pequeño para ser una transcripción.'],
      ['larga.txt', 'x'.repeat(5000), 'El archivo supera el tamaño máximo de 4 KB.'],
    ]
    for (const [name, content, message] of cases) {
      const res = await postForm(built.app, marta, teamId, '/meetings/from-transcript', [
        { field: 'transcript', name, content },
      ])
      // The file name is part of both sides so that a failing comparison shows which case broke.
      expect([name, res.status, res.body.errors?.transcript]).toEqual([name, 422, [message]])
    }
    // Padded to exactly 100 ASCII characters, hence 100 bytes: the smallest size accepted.
    const exact = await postForm(built.app, marta, teamId, '/meetings/from-transcript', [
      { field: 'transcript', name: 'justa.txt', content: 'Hay que probar. '.padEnd(100, '.') },
    ])
    expect(exact.status).toBe(201)
    const files = fs.readdirSync(path.join(built.config.dataDir, 'files'))
    // Five uploads were sent and one accepted, so a single stored file proves the four refused
    // ones left nothing behind.
    expect(files).toHaveLength(1)
  })
})

describe('meeting pipeline from audio', () => {
  const dirs: string[] = []
  afterEach(() => {
    // splice(0) empties the list while handing over its entries, so a later test does not try to
    // remove the same directories again.
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
  })

  /** One installation's data, which a restarted service finds again. */
  interface Place {
    dir: string
    database: Record<string, string>
  }

  // Builds the application straight from a place, so two calls with the same place share data
  // directory and database. The caller's env is spread last and therefore wins over the defaults.
  async function boot(place: Place, env: Record<string, string>, options: BuildOptions = {}) {
    const config = loadConfig({
      BRELKO_DATA_DIR: place.dir,
      BRELKO_LOG_LEVEL: 'silent',
      ...place.database,
      ...env,
    })
    return buildApp(config, { logger: false, ...options })
  }

  it('keeps the audio of a server without transcription and succeeds on retry once configured', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brelko-test-'))
    const place = { dir, database: await testDatabaseEnv(dir) }
    dirs.push(place.dir)
    const first = await boot(place, {})
    const { marta, bruno, teamId } = await people(first)
    const id = await audioMeeting(first, marta, teamId, [marta.id, bruno.id])
    expect((await uploadAudio(first, marta, teamId, id)).status).toBe(200)
    await settle(first)
    const failed = (await apiAs(first.app, marta, teamId).get(`/meetings/${id}`)).body.data
    // The recording stays reachable after the failure; the retry below has nothing else to work
    // from.
    expect(failed).toMatchObject({ status: 'failed', audio_path: `/meetings/${id}/audio/stream` })
    expect(failed.failure_reason).toMatch(/no tiene configurada la transcripción/)
    expect(failed.failure_reason).toMatch(/subir una transcripción/)
    // The first application is closed before the second opens the same data, as in a restart. The
    // ids and users made so far stay valid because they live in the shared database.
    await first.app.close()

    const standIn = await startStandIn()
    standIn.transcriptionText = 'Marta: Bruno, ¿puedes enviar el acta hoy?\nBruno: Sí.'
    const second = await boot(place, {
      BRELKO_STT_ENGINE: 'openai',
      BRELKO_STT_BASE_URL: standIn.baseUrl,
      BRELKO_STT_API_KEY: 'clave-de-prueba',
      BRELKO_STT_MODEL: 'modelo-es',
    })
    try {
      const retried = await apiAs(second.app, marta, teamId).post(`/meetings/${id}/retry`)
      expect(retried.status).toBe(200)
      await settle(second)
      const ready = (await apiAs(second.app, marta, teamId).get(`/meetings/${id}`)).body.data
      // A successful run clears the earlier failure reason, while the retry stays counted.
      expect(ready).toMatchObject({ status: 'ready', retry_count: 1, failure_reason: null })
      expect(ready.transcript).toContain('enviar el acta')
      expect(ready.draft_tasks).toEqual([
        expect.objectContaining({ title: 'Enviar el acta', suggested_assignee_id: bruno.id }),
      ])
      const [call] = standIn.requests
      expect(call.path).toBe('/v1/audio/transcriptions')
      expect(call.authorization).toBe('Bearer clave-de-prueba')
      expect(call.body).toContain('modelo-es')
      // In a multipart body a blank line separates a field's header from its value, so this
      // matches a language field holding "es".
      expect(call.body).toContain('name="language"\r\n\r\nes')
    } finally {
      await second.app.close()
    }
  })

  it('analyses with a chat model, trusting only what passes the checks', async () => {
    const standIn = await startStandIn()
    standIn.transcriptionText = 'Bruno: Me encargo de la web.'
    const built = await startTestApp({
      BRELKO_AI_ENGINE: 'openai',
      BRELKO_AI_BASE_URL: standIn.baseUrl,
      BRELKO_STT_ENGINE: 'openai',
      BRELKO_STT_BASE_URL: standIn.baseUrl,
    })
    const { marta, bruno, teamId } = await people(built)
    // The reply is wrapped in a code fence, which has to be stripped before parsing, and mixes
    // good values with bad ones: markup in a topic, 30 February, an unknown priority and an
    // assignee who is not at the meeting.
    standIn.chatContent =
      '```json\n' +
      JSON.stringify({
        topics: ['La web **nueva**'],
        decisions: [],
        tasks: [
          {
            title: 'Publicar la web',
            priority: 'high',
            due_date: '2026-02-30',
            assignee_id: bruno.id,
            reasoning: '«Me encargo de la web»',
          },
          { title: 'Pagar el dominio', priority: 'altísima', assignee_id: 999 },
        ],
      }) +
      '\n```'
    const id = await audioMeeting(built, marta, teamId, [marta.id, bruno.id])
    await uploadAudio(built, marta, teamId, id)
    await settle(built)
    const meeting = (await apiAs(built.app, marta, teamId).get(`/meetings/${id}`)).body.data
    expect(meeting.status).toBe('ready')
    // Bad values are replaced one by one and the task itself is kept: the impossible date becomes
    // null, "altísima" falls back to medium, and assignee 999 becomes null.
    expect(meeting.draft_tasks).toEqual([
      expect.objectContaining({
        title: 'Publicar la web',
        priority: 'high',
        due_date: null,
        suggested_assignee_id: bruno.id,
      }),
      expect.objectContaining({
        title: 'Pagar el dominio',
        priority: 'medium',
        suggested_assignee_id: null,
      }),
    ])
    expect(meeting.summary).toContain('## Temas tratados\n- La web nueva')
    expect(meeting.summary).toContain('- **Publicar la web** · Bruno Paz')
    const chat = standIn.requests.find((r) => r.path === '/v1/chat/completions')!
    expect(chat.body).toContain('Me encargo de la web.')

    standIn.chatContent = 'no es JSON'
    const second = await audioMeeting(built, marta, teamId, [marta.id])
    await uploadAudio(built, marta, teamId, second)
    standIn.failWith = null
    await settle(built)
    const failed = (await apiAs(built.app, marta, teamId).get(`/meetings/${second}`)).body.data
    expect(failed.status).toBe('failed')
    expect(failed.failure_reason).toMatch(
      /^El motor de IA devolvió una respuesta que no se pudo usar/,
    )
  })

  it('allows three retries, then refuses', async () => {
    const built = await startTestApp()
    const { marta, teamId } = await people(built)
    const id = await audioMeeting(built, marta, teamId, [])
    await uploadAudio(built, marta, teamId, id)
    await settle(built)
    const api = apiAs(built.app, marta, teamId)
    // Without a speech engine each run fails the same way. The first run is not a retry, so the
    // count goes 1, 2, 3 and the fourth request is refused.
    for (let round = 1; round <= 3; round += 1) {
      const res = await api.post(`/meetings/${id}/retry`)
      expect(res.status).toBe(200)
      // Waiting in each round makes the status read below the result of that round, not one still
      // processing.
      await settle(built)
      expect((await api.get(`/meetings/${id}`)).body.data).toMatchObject({
        status: 'failed',
        retry_count: round,
      })
    }
    const refused = await api.post(`/meetings/${id}/retry`)
    expect(refused.status).toBe(409)
    expect(refused.body.message).toMatch(/^Ya se reintentó 3 veces/)
  })

  it('fails a meeting whose audio never came, and drops audio past its keeping time', async () => {
    const built = await startTestApp()
    const { marta, teamId } = await people(built)
    const waiting = await audioMeeting(built, marta, teamId, [])
    const kept = await audioMeeting(built, marta, teamId, [])
    await uploadAudio(built, marta, teamId, kept)
    await settle(built)
    const api = apiAs(built.app, marta, teamId)

    expect(await failMeetingsWithoutAudio(built.ctx, Date.now())).toBe(0)
    // The time is passed in, so 61 minutes pass without sleeping. The count is 1 because the other
    // meeting already has its audio.
    expect(await failMeetingsWithoutAudio(built.ctx, Date.now() + 61 * 60 * 1000)).toBe(1)
    const failed = (await api.get(`/meetings/${waiting}`)).body.data
    expect(failed.status).toBe('failed')
    expect(failed.failure_reason).toMatch(/^No llegó el audio de la grabación en 60 minutos/)
    const retry = await api.post(`/meetings/${waiting}/retry`)
    // With no audio there is nothing to run again, so a retry is refused, yet a late upload is
    // still accepted. It also adds the second recording that the deletion below counts.
    expect(retry.status).toBe(409)
    expect((await uploadAudio(built, marta, teamId, waiting)).status).toBe(200)

    const stored = fs.readdirSync(path.join(built.config.dataDir, 'files'))
    // 89 and 91 days bracket the keeping time: nothing goes before it, and both recordings go
    // after it.
    expect(await deleteExpiredAudio(built.ctx, Date.now() + 89 * 24 * 3600 * 1000)).toBe(0)
    expect(await deleteExpiredAudio(built.ctx, Date.now() + 91 * 24 * 3600 * 1000)).toBe(2)
    expect((await api.get(`/meetings/${kept}`)).body.data.audio_path).toBeNull()
    expect(fs.readdirSync(path.join(built.config.dataDir, 'files'))).toHaveLength(stored.length - 2)
    expect((await api.get(`/meetings/${kept}/audio/stream`)).status).toBe(404)
  })
})
