/*
 * Takes a meeting through failure and recovery over HTTP against a started test app. The failure
 * is a real one: the default app has no speech-to-text, so an uploaded recording cannot become
 * text. Processing continues after a request is answered, so the tests wait for the pipeline's
 * idle() before they read an outcome. One table-driven test calls reasonAfterRun directly, and the
 * last test checks that its wording is what gets stored.
 */
import { describe, expect, it } from 'vitest'
import { REASONS, reasonAfterRun } from '../meetings/failures.js'
import { pipelineOf } from '../meetings/pipeline.js'
import { startTestApp } from '../testing/harness.js'
import {
  addMember,
  apiAs,
  makeProject,
  makeTeam,
  makeUser,
  postForm,
} from '../testing/factories.js'

/**
 * The second line matters most: it names Bruno, asks for something and says 'mañana', from which
 * the first test expects one draft task with an assignee and a due date.
 */
const TRANSCRIPT = [
  'Marta: Buenos días. Repasamos la campaña de verano.',
  'Marta: Bruno, ¿puedes llamar a la imprenta mañana? Es urgente.',
  'Bruno: Sí, claro, yo me encargo.',
].join('\n')

/**
 * Bruno joins both the team and the project, so he can attend the meeting and be suggested for its
 * task. The env argument reaches the app, which lets a test configure an engine or lower the retry
 * limit.
 */
async function setup(env: Record<string, string> = {}) {
  const built = await startTestApp(env)
  const { db } = built.ctx
  const marta = await makeUser(db, 'Marta Gil')
  const bruno = await makeUser(db, 'Bruno Paz')
  const teamId = await makeTeam(db, marta, 'Acme')
  await addMember(db, teamId, bruno, 'member')
  const projectId = await makeProject(db, teamId, marta, 'Campañas', { members: [bruno] })
  const api = apiAs(built.app, marta, teamId)
  return { ...built, db, marta, bruno, teamId, projectId, api }
}

/**
 * Derived from setup, so the helpers see whatever it returns without a second declaration to keep
 * in step.
 */
type Setup = Awaited<ReturnType<typeof setup>>

/** A recording into the project that this server, without speech-to-text, cannot transcribe. */
async function failedRecording(s: Setup): Promise<number> {
  // Creating the meeting only opens a place for the recording; the upload that follows starts the
  // run.
  const created = await s.api.post('/meetings', {
    project_id: s.projectId,
    title: 'Campaña de verano',
    attendees: [s.marta.id, s.bruno.id],
    duration_seconds: 900,
  })
  const id = created.body.data.id as number
  // The content is just 4096 zero bytes, which is enough because no engine here will try to
  // transcribe it.
  await postForm(s.app, s.marta, s.teamId, `/meetings/${id}/audio`, [
    { field: 'audio', name: 'grabacion.webm', type: 'audio/webm', content: new Uint8Array(4096) },
  ])
  // Without this wait the caller could still find the meeting in processing.
  await pipelineOf(s.ctx).idle()
  return id
}

/**
 * Sends the same transcript each time; extra adds form fields such as recorded_at after the file.
 */
const attach = (s: Setup, id: number, extra: Array<{ field: string; value: string }> = []) =>
  postForm(s.app, s.marta, s.teamId, `/meetings/${id}/transcript`, [
    { field: 'transcript', name: 'acta.txt', type: 'text/plain', content: TRANSCRIPT },
    ...extra,
  ])

describe('a failed recording takes its transcript', () => {
  it('into the same meeting, keeping its title, project, people and audio', async () => {
    const s = await setup()
    const id = await failedRecording(s)
    // Confirms the starting point, so the later 'ready' can be credited to the transcript.
    const failed = (await s.api.get(`/meetings/${id}`)).body.data
    expect(failed).toMatchObject({ status: 'failed', failure_reason: REASONS.noSpeechToText })

    const res = await attach(s, id, [{ field: 'recorded_at', value: '2026-03-04' }])
    // The answer shows the row as the attach request reset it: processing, with the old reason
    // gone. The outcome is read after idle().
    expect(res.status).toBe(200)
    expect(res.body.data).toMatchObject({ id, status: 'processing', failure_reason: null })
    await pipelineOf(s.ctx).idle()

    // The source stays 'audio' and the recording remains playable although the text came from a
    // file. With recorded_at at 2026-03-04, 'mañana' has to become 2026-03-05.
    const meeting = (await s.api.get(`/meetings/${id}`)).body.data
    expect(meeting).toMatchObject({
      status: 'ready',
      source: 'audio',
      title: 'Campaña de verano',
      project_id: s.projectId,
      attendees: [s.marta.id, s.bruno.id],
      audio_path: `/meetings/${id}/audio/stream`,
      retry_count: 0,
    })
    // "mañana" is read from the day the meeting took place, not the day of the upload.
    expect(meeting.draft_tasks).toEqual([
      expect.objectContaining({ suggested_assignee_id: s.bruno.id, due_date: '2026-03-05' }),
    ])
    // A single id in the list proves that no second meeting was created for the transcript.
    expect((await s.api.get('/meetings')).body.data.map((m: { id: number }) => m.id)).toEqual([id])
  })

  it('only while the meeting has no text of its own, and refuses a bad file or date', async () => {
    const s = await setup()
    const id = await failedRecording(s)
    // Neither the bad date nor the bad file may alter the meeting: it must still be failed
    // afterwards, or the valid attach below would be refused.
    const badDate = await attach(s, id, [{ field: 'recorded_at', value: 'ayer' }])
    expect(badDate.status).toBe(422)
    expect(badDate.body.errors.recorded_at).toEqual(['La fecha de la reunión no es válida.'])
    const badFile = await postForm(s.app, s.marta, s.teamId, `/meetings/${id}/transcript`, [
      { field: 'transcript', name: 'acta.exe', content: TRANSCRIPT },
    ])
    expect(badFile.status).toBe(422)
    expect((await s.api.get(`/meetings/${id}`)).body.data.status).toBe('failed')

    expect((await attach(s, id)).status).toBe(200)
    await pipelineOf(s.ctx).idle()
    // By now the first transcript has been processed, so the meeting is neither failed nor waiting
    // for input.
    const again = await attach(s, id)
    expect(again.status).toBe(409)
    expect(again.body.message).toBe(
      'Esta reunión ya tiene su texto; no se le puede añadir otra transcripción.',
    )
  })
})

describe('GET /meetings/capabilities', () => {
  it('says whether recordings are transcribed here', async () => {
    const s = await setup()
    expect((await s.api.get('/meetings/capabilities')).body.data).toEqual({
      transcribes_audio: false,
    })
    // Only the capability is read and no recording is uploaded, so nothing needs to answer at this
    // address.
    const hosted = await setup({
      BRELKO_STT_ENGINE: 'openai',
      BRELKO_STT_BASE_URL: 'http://127.0.0.1:9/v1',
    })
    expect((await hosted.api.get('/meetings/capabilities')).body.data.transcribes_audio).toBe(true)
  })
})

describe('the reason of a failed run', () => {
  // The limit is 3 in each row. A count of 2 leaves a retry, so the text stays; at 3 the advice to
  // retry gives way to other advice, except for audioGone, which is expected back as it was.
  it.each([
    ['with retries left, unchanged', REASONS.unexpected, 2, REASONS.unexpected],
    ['without a retry to offer, unchanged', REASONS.audioGone, 3, REASONS.audioGone],
    [
      'at the last retry, without the advice to press it',
      REASONS.unexpected,
      3,
      'Algo falló al procesar la reunión. Ya no quedan reintentos: sube una transcripción de la reunión o, si no la tienes, bórrala.',
    ],
    [
      'at the last retry, keeping what the person must know',
      REASONS.noSpeechToText,
      3,
      'Este servidor no tiene configurada la transcripción de audio, así que la grabación no se pudo convertir en texto. Ya no quedan reintentos: sube una transcripción de la reunión o, si no la tienes, bórrala.',
    ],
  ])('%s', (_, reason, retries, shown) => {
    expect(reasonAfterRun(reason, retries, 3)).toBe(shown)
  })

  it('is stored so after the last retry fails again', async () => {
    // With a limit of 1, a single retry uses up the allowance, and it fails again because there is
    // still no engine.
    const s = await setup({ BRELKO_MEETING_MAX_RETRIES: '1' })
    const id = await failedRecording(s)
    expect((await s.api.post(`/meetings/${id}/retry`)).status).toBe(200)
    await pipelineOf(s.ctx).idle()
    const meeting = (await s.api.get(`/meetings/${id}`)).body.data
    expect(meeting).toMatchObject({ status: 'failed', retry_count: 1 })
    // The match is case-sensitive, so 'reintentos' in the expected sentence does not trip the
    // check for 'Reintentar'.
    expect(meeting.failure_reason).not.toContain('Reintentar')
    expect(meeting.failure_reason).toContain('Ya no quedan reintentos')
  })
})
