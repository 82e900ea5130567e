/*
 * Checks how a meeting ends when reading or analysing it passes a limit, when an upload is not
 * text, and when a reading left something out. Apart from the last case, which calls
 * withReadingNote directly, each test starts its own app and goes through the HTTP routes as a
 * team member. Processing goes on after the upload is answered, so the tests wait for the pipeline
 * to be idle before they read the meeting's final state.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from '../testing/harness.js'
import { startStandIn } from '../testing/openai-standin.js'
import { docxOf } from '../testing/docx.js'
import { addMember, apiAs, makeTeam, makeUser, postForm } from '../testing/factories.js'
import { pipelineOf } from './pipeline.js'
import { withReadingNote } from './reading/note.js'

/**
 * Every call creates new users and a new team, so a test should call this or uploaded, not both,
 * if it needs the same people throughout.
 */
async function people(built: TestApp) {
  const marta = await makeUser(built.ctx.db, 'Marta Gil')
  const bruno = await makeUser(built.ctx.db, 'Bruno Paz')
  const teamId = await makeTeam(built.ctx.db, marta, 'Acme')
  await addMember(built.ctx.db, teamId, bruno, 'member')
  return { marta, bruno, teamId }
}

async function uploaded(built: TestApp, name: string, content: string | Uint8Array) {
  const { marta, bruno, teamId } = await people(built)
  const res = await postForm(built.app, marta, teamId, '/meetings/from-transcript', [
    { field: 'transcript', name, content },
    { field: 'recorded_at', value: '2026-03-04' },
    { field: 'attendees[]', value: String(marta.id) },
    { field: 'attendees[]', value: String(bruno.id) },
  ])
  // Stops here if the upload itself is refused, which is why the PNG test posts its file directly.
  expect(res.status).toBe(201)
  await pipelineOf(built.ctx).idle()
  return (await apiAs(built.app, marta, teamId).get(`/meetings/${res.body.data.id}`)).body.data
}

const MEETING = 'Marta: Bruno, ¿puedes enviar el acta mañana?\nBruno: Sí, claro.\n'.repeat(3)

describe('reading and analysis off the request thread', () => {
  it('fails a file that takes longer to read than the time limit, saying so', async () => {
    // 10 ms is not a whole number of minutes, so the message gives seconds: 10 / 1000 is 0.01,
    // written "0,01" in Spanish. With two decimals at most, a limit of 4 ms would read "0".
    const built = await startTestApp({ BRELKO_MEETING_ANALYSIS_TIMEOUT_MS: '10' })
    const meeting = await uploaded(built, 'acta.txt', MEETING)
    expect(meeting.status).toBe('failed')
    expect(meeting.failure_reason).toMatch(
      /^Leer el archivo de la transcripción llevó más de 0,01 segundos y se detuvo/,
    )
  })

  it('fails an analysis that passes the time limit, keeping the transcript', async () => {
    const standIn = await startStandIn()
    // The text comes from transcription instead of a file, so no file reading can use up the limit
    // first and the failure belongs to the analysis.
    standIn.transcriptionText = MEETING
    const built = await startTestApp({
      BRELKO_MEETING_ANALYSIS_TIMEOUT_MS: '10',
      BRELKO_STT_ENGINE: 'openai',
      BRELKO_STT_BASE_URL: standIn.baseUrl,
    })
    const { marta, teamId } = await people(built)
    const api = apiAs(built.app, marta, teamId)
    const created = await api.post('/meetings', {
      project_id: null,
      title: 'Pasillo',
      attendees: [marta.id],
      duration_seconds: 60,
    })
    const id = created.body.data.id as number
    await postForm(built.app, marta, teamId, `/meetings/${id}/audio`, [
      { field: 'audio', name: 'grabacion.webm', type: 'audio/webm', content: new Uint8Array(2048) },
    ])
    await pipelineOf(built.ctx).idle()
    const meeting = (await api.get(`/meetings/${id}`)).body.data
    expect(meeting.status).toBe('failed')
    expect(meeting.failure_reason).toMatch(/^Analizar la transcripción llevó más de 0,01 segundos/)
    expect(meeting.failure_reason).toContain('La transcripción está guardada')
    // The failure message promises the transcript is saved; this holds it to that.
    expect(meeting.transcript).toContain('enviar el acta')
  })

  it('reads and analyses one sentence of 150,000 letters within the default limit', async () => {
    const built = await startTestApp()
    // A single unbroken word leaves no spaces to cut at, and work growing with the square of its
    // length would take some 22 billion steps. The normal dialogue after it must still yield its
    // task.
    const sentence = `Marta: ${'a'.repeat(150_000)}.\n${MEETING}`
    const meeting = await uploaded(built, 'acta.txt', sentence)
    expect(meeting.status).toBe('ready')
    expect(meeting.draft_tasks[0]).toMatchObject({ title: 'Enviar el acta' })
  })

  it('fails a Word file that unpacks into more than the limit, before reading it', async () => {
    const built = await startTestApp()
    // 13,000,000 repeats of four characters make 52 million, well over 24 MB, while the compressed
    // file stays under 200,000 bytes. Only a check on the unpacked size can catch it.
    const bomb = docxOf([`Marta: ${'bla '.repeat(13_000_000)}`], { deflate: true })
    expect(bomb.length).toBeLessThan(200_000)
    const meeting = await uploaded(built, 'acta.docx', bomb)
    expect(meeting.status).toBe('failed')
    expect(meeting.failure_reason).toMatch(
      /^El archivo de la transcripción ocupa más de 24 MB una vez descomprimido/,
    )
    expect(meeting.transcript).toBeNull()
  })
})

describe('a .txt that is not text', () => {
  it('is refused at upload in Spanish, keeping nothing', async () => {
    const built = await startTestApp()
    const { marta, teamId } = await people(built)
    // The file is named .txt, so the refusal has to come from its bytes.
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.alloc(500, 1),
    ])
    const res = await postForm(built.app, marta, teamId, '/meetings/from-transcript', [
      { field: 'transcript', name: 'acta.txt', content: png },
    ])
    expect(res.status).toBe(422)
    expect(res.body.errors.transcript).toEqual([
      'El archivo no es texto: parece una imagen PNG. Sube la transcripción como .txt, .pdf o .docx.',
    ])
    // Unlike the failures above, which leave a meeting marked as failed, a refused upload creates
    // none.
    const list = await apiAs(built.app, marta, teamId).get('/meetings')
    expect(list.body.data).toEqual([])
  })
})

describe('what a reading left out', () => {
  it('goes into the minutes as the last topic', () => {
    const summary = '## Temas tratados\n- Campaña\n\n## Decisiones\n- Ninguna'
    // The note has no full stop, yet the expected line ends with one; it also has to land before
    // the decisions, not at the end of the text.
    const noted = withReadingNote({ summary, tasks: [] }, 'El PDF tiene 3.000 páginas')
    expect(noted.summary).toBe(
      '## Temas tratados\n- Campaña\n- El PDF tiene 3.000 páginas.\n\n## Decisiones\n- Ninguna',
    )
    expect(withReadingNote({ summary, tasks: [] }, null).summary).toBe(summary)
  })
})
