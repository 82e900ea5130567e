/*
 * Drives uploads, downloads, deletions and meeting audio through the real routes, once per store
 * adapter, and then compares what the store still holds. Each test builds its own app, people,
 * team, project and task with workspace(), so the exact counts of stored files depend on starting
 * from an empty store. Meeting tests wait for the pipeline to go idle before they look at results,
 * since that work goes on after the upload is answered. The last suite points the bucket at an
 * endpoint that does not answer.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../testing/harness.js'
import { addMember, apiAs, makeTeam, makeUser, postForm } from '../testing/factories.js'
import { startStandIn } from '../testing/openai-standin.js'
import { storeAdapters, storedNames } from '../testing/store-adapters.js'
import { pipelineOf } from '../meetings/pipeline.js'
import { deleteExpiredAudio } from '../meetings/jobs.js'

// Every path by which files enter, leave and are deleted, once per adapter: what a person
// meets must not depend on where the bytes are kept.

const adapters = storeAdapters()

/**
 * Starts an app under the given settings and fills it through the API as the owner, so the project
 * and the task pass the same checks as a client's would.
 */
async function workspace(env: Record<string, string>) {
  const built = await startTestApp(env)
  const { app, ctx } = built
  const owner = await makeUser(ctx.db, 'Olga Ruiz')
  const member = await makeUser(ctx.db, 'Mario Díaz')
  const teamId = await makeTeam(ctx.db, owner, 'Acme')
  await addMember(ctx.db, teamId, member, 'member')
  const api = apiAs(app, owner, teamId)
  const project = (await api.post(`/teams/${teamId}/projects`, { name: 'Web', is_private: true }))
    .body.data
  const task = (await api.post(`/projects/${project.id}/tasks`, { name: 'Informe' })).body.data
  // Asks the store itself, not the database, so a file left behind after its row is gone still
  // shows up.
  const stored = () => storedNames(ctx.files)
  // Sends no credentials unless the caller passes headers: a signed link has to work on its own,
  // while the audio stream needs a token.
  const download = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers })
  return { ...built, owner, member, teamId, api, task, stored, download }
}

/**
 * Since 7 and 256 share no factor, the pattern repeats only every 256 bytes and takes in every
 * byte value. A range read from a slightly wrong offset therefore gives different bytes: offset 10
 * holds 70 and offset 11 holds 77.
 */
const AUDIO = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) % 256)

describe.each(adapters)('files kept in the $name', (adapter) => {
  it('serves attachments through signed links only, and deleting one deletes its file', async () => {
    // The settings are asked for inside each test, not once for the suite.
    const w = await workspace(await adapter.env())
    const sent = await postForm(w.app, w.owner, w.teamId, `/tasks/${w.task.id}/attachments`, [
      { field: 'files[]', name: 'acta ñ.pdf', type: 'application/pdf', content: '%PDF-1.4 hola' },
      { field: 'files[]', name: 'foto.png', type: 'image/png', content: 'png-bytes' },
    ])
    expect(sent.status).toBe(201)
    const [pdf, image] = sent.body.data
    expect(await w.stored()).toHaveLength(2)

    const got = await w.download(pdf.url)
    expect([got.statusCode, got.body, got.headers['content-type']]).toEqual([
      200,
      '%PDF-1.4 hola',
      'application/pdf',
    ])
    // '%PDF-1.4 hola' is 13 bytes: 8 for the marker, a space, and 4 for the word.
    expect(got.headers['content-length']).toBe('13')
    expect(got.headers['content-disposition']).toMatch(/^attachment; .*acta%20%C3%B1\.pdf$/)
    expect((await w.download(image.url)).headers['content-disposition']).toMatch(/^inline/)

    // Signed URLs may be relative, so a throwaway base lets URL parse them; only the last segment
    // of the path, the stored name, is used.
    const name = new URL(pdf.url, 'http://x').pathname.split('/').pop()!
    // Three ways to spoil a good link: altered signature digits, no query at all, and a changed
    // expiry. The file still exists at this point, so a 403 can only come from the link check and
    // not from a missing file.
    const refused = [
      pdf.url.replace(/signature=[a-f0-9]{4}/, 'signature=0000'),
      `/storage/${name}`,
      pdf.url.replace(/expires=\d+/, 'expires=1000'),
    ]
    for (const url of refused) expect((await w.download(url)).statusCode).toBe(403)

    expect((await w.api.del(`/attachments/${pdf.id}`)).status).toBe(200)
    expect(await w.stored()).toHaveLength(1)
    // The link outlives the file only as a 404, never as the bytes.
    expect((await w.download(pdf.url)).statusCode).toBe(404)
    // The picture was left attached on purpose: deleting its task has to take the file along.
    expect((await w.api.del(`/tasks/${w.task.id}`)).status).toBe(200)
    expect(await w.stored()).toEqual([])
  })

  // The file hangs from the comment and not directly from the task, so this goes through a
  // different owner and a different deletion from the test above.
  it('keeps a comment’s files until the comment is deleted', async () => {
    const w = await workspace(await adapter.env())
    const sent = await postForm(w.app, w.owner, w.teamId, `/tasks/${w.task.id}/comments`, [
      { field: 'body', value: 'Adjunto las notas' },
      { field: 'files[]', name: 'notas.txt', type: 'text/plain', content: 'punto uno' },
    ])
    expect(sent.status).toBe(201)
    const [file] = sent.body.data.attachments
    expect((await w.download(file.url)).body).toBe('punto uno')
    expect(await w.stored()).toHaveLength(1)
    expect((await w.api.del(`/comments/${sent.body.data.id}`)).status).toBe(200)
    expect(await w.stored()).toEqual([])
  })

  it('refuses an upload over the limit keeping nothing', async () => {
    // Lowers the limit to 100 bytes so that a tiny body can exceed it.
    const w = await workspace({ ...(await adapter.env()), BRELKO_MAX_UPLOAD_BYTES: '100' })
    // The first file, 1 byte, fits and the second, 150 bytes, does not. Expecting an empty store
    // afterwards proves that one refused file discards the whole upload, including the part that
    // was acceptable.
    const res = await postForm(w.app, w.owner, w.teamId, `/tasks/${w.task.id}/attachments`, [
      { field: 'files[]', name: 'a.txt', content: 'a' },
      { field: 'files[]', name: 'b.txt', content: 'b'.repeat(150) },
    ])
    expect(res.status).toBe(422)
    expect(res.body.errors.files).toEqual(['El archivo supera el tamaño máximo de 100 bytes.'])
    expect(await w.stored()).toEqual([])
  })

  it('streams meeting audio whole and by byte ranges, and deletes it on request', async () => {
    const w = await workspace(await adapter.env())
    const id = (await w.api.post('/meetings', { attendees: [] })).body.data.id
    const upload = await postForm(w.app, w.owner, w.teamId, `/meetings/${id}/audio`, [
      { field: 'audio', name: 'r.webm', content: AUDIO },
    ])
    expect(upload.status).toBe(200)
    // Lets the processing started by the upload finish, so it is not still using the recording
    // while the test streams and deletes it.
    await pipelineOf(w.ctx).idle()
    // Unlike storage links, this route is called with the owner's token and team. Without a range
    // the header is left out altogether, which asks for the whole recording.
    const play = (range?: string) =>
      w.download(`/api/meetings/${id}/audio/stream`, {
        authorization: `Bearer ${w.owner.token}`,
        'x-team-id': String(w.teamId),
        ...(range ? { range } : {}),
      })
    const whole = await play()
    expect([whole.statusCode, whole.headers['content-length']]).toEqual([200, '1000'])
    expect(whole.rawPayload).toEqual(Buffer.from(AUDIO))

    // Both ends of a range are inclusive, so 10-19 is ten bytes and matches slice(10, 20). A
    // suffix counts from the end: -3 of 1000 starts at 997. An end past the last byte is cut back,
    // so 990-5000 yields 990 to 999, again ten bytes.
    const cases: Array<[string, string, Uint8Array]> = [
      ['bytes=0-0', 'bytes 0-0/1000', AUDIO.slice(0, 1)],
      ['bytes=10-19', 'bytes 10-19/1000', AUDIO.slice(10, 20)],
      ['bytes=-3', 'bytes 997-999/1000', AUDIO.slice(997)],
      ['bytes=990-5000', 'bytes 990-999/1000', AUDIO.slice(990)],
    ]
    for (const [range, contentRange, bytes] of cases) {
      const res = await play(range)
      expect([
        range,
        res.statusCode,
        res.headers['content-range'],
        res.headers['content-length'],
      ]).toEqual([range, 206, contentRange, String(bytes.length)])
      // The range is compared along with the bytes so that a failure names the case it came from.
      expect([range, [...res.rawPayload]]).toEqual([range, [...bytes]])
    }
    // The last offset is 999, so a range starting at 1000 has nothing to give: 416, with the full
    // size after the asterisk.
    const beyond = await play('bytes=1000-')
    expect([beyond.statusCode, beyond.headers['content-range']]).toEqual([416, 'bytes */1000'])

    expect((await w.api.del(`/meetings/${id}/audio`)).status).toBe(200)
    expect(await w.stored()).toEqual([])
    expect((await play()).statusCode).toBe(404)
  })

  it('deletes recordings past their retention, and only those', async () => {
    const w = await workspace(await adapter.env())
    const record = async () => {
      const id = (await w.api.post('/meetings', { attendees: [] })).body.data.id
      await postForm(w.app, w.owner, w.teamId, `/meetings/${id}/audio`, [
        { field: 'audio', name: 'r.m4a', content: 'abc' },
      ])
      return id as number
    }
    // Two recordings with the same content, so only their upload dates can decide which one goes.
    const old = await record()
    const recent = await record()
    await pipelineOf(w.ctx).idle()
    // Backdates one upload by 91 days (91 × 86,400,000 ms) instead of waiting or faking the clock.
    // It runs once the pipeline is idle, so no background work is still busy with that meeting.
    await w.ctx.db
      .updateTable('meetings')
      .set({ audio_uploaded_at: new Date(Date.now() - 91 * 86_400_000).toISOString() })
      .where('id', '=', old)
      .execute()
    // The path is read before the job runs, so the final check compares against a value the job
    // had no chance to change.
    const [kept] = await w.ctx.db
      .selectFrom('meetings')
      .select('audio_path')
      .where('id', '=', recent)
      .execute()

    // The count shows that one was deleted; the store's remaining name shows that it was the right
    // one.
    expect(await deleteExpiredAudio(w.ctx)).toBe(1)
    expect(await w.stored()).toEqual([kept.audio_path])
  })

  it('hands transcripts and recordings to their readers', async () => {
    const standIn = await startStandIn()
    // Differs from the uploaded transcript on purpose: "el acta" can only come from the recording
    // and "presupuesto" only from the text file, so neither meeting can pass with the other's
    // words.
    standIn.transcriptionText = 'Olga: Mario, ¿puedes enviar el acta hoy?\nMario: Sí.'
    const w = await workspace({
      ...(await adapter.env()),
      BRELKO_STT_ENGINE: 'openai',
      BRELKO_STT_BASE_URL: standIn.baseUrl,
    })
    const text =
      'Olga: Mario, ¿puedes preparar el presupuesto para el viernes?\nMario: Sí, lo preparo.\n'
    const fromFile = await postForm(w.app, w.owner, w.teamId, '/meetings/from-transcript', [
      { field: 'transcript', name: 'acta.txt', content: text.repeat(3) },
    ])
    expect(fromFile.status).toBe(201)
    const recorded = (await w.api.post('/meetings', { attendees: [] })).body.data.id
    await postForm(w.app, w.owner, w.teamId, `/meetings/${recorded}/audio`, [
      { field: 'audio', name: 'r.webm', content: AUDIO },
    ])
    await pipelineOf(w.ctx).idle()

    const read = (await w.api.get(`/meetings/${fromFile.body.data.id}`)).body.data
    expect([read.status, read.transcript]).toEqual([
      'ready',
      expect.stringContaining('presupuesto'),
    ])
    const heard = (await w.api.get(`/meetings/${recorded}`)).body.data
    expect([heard.status, heard.transcript]).toEqual(['ready', expect.stringContaining('el acta')])
    // The recording reached the transcription server whole.
    expect(standIn.requests[0].body).toContain(Buffer.from(AUDIO).toString('latin1'))

    // A picture renamed .txt is told apart by its first bytes, and not kept.
    const before = await w.stored()
    // latin1 writes each character as one byte, so \x89 stays a single byte; UTF-8 would turn it
    // into two and the signature would no longer be that of a PNG.
    const png = Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), Buffer.alloc(300)])
    const refused = await postForm(w.app, w.owner, w.teamId, '/meetings/from-transcript', [
      { field: 'transcript', name: 'acta.txt', content: png },
    ])
    expect(refused.status).toBe(422)
    expect(refused.body.errors.transcript[0]).toMatch(/^El archivo no es texto: parece/)
    expect(await w.stored()).toEqual(before)
  })
})

describe('files kept in a bucket that does not answer', () => {
  it('refuses uploads and downloads with a 503 to retry, in Spanish', async () => {
    // Takes the second adapter by position, so this suite depends on the order storeAdapters()
    // returns them in.
    const [, bucket] = adapters
    // The workspace can be built with the store down because creating people, a team, a project
    // and a task involves no files.
    const cut = await workspace({
      ...(await bucket.env()),
      BRELKO_S3_ENDPOINT: 'http://127.0.0.1:9',
    })
    const task = cut.task.id
    const upload = await postForm(cut.app, cut.owner, cut.teamId, `/tasks/${task}/attachments`, [
      { field: 'files[]', name: 'b.txt', content: 'adiós' },
    ])
    expect([upload.status, upload.headers['retry-after']]).toEqual([503, '5'])
    expect(upload.body.message).toBe(
      'El almacén de archivos no responde ahora mismo. Inténtalo de nuevo en unos segundos.',
    )
    // No such file was ever stored, but the link is properly signed, so it gets past the 403 check
    // and reaches the store. A store that answered would lead to a 404; the 503 shows that an
    // outage is not mistaken for a missing file.
    const download = await cut.download(cut.ctx.files.signedUrl(`${'a'.repeat(32)}.txt`))
    expect([download.statusCode, download.json().message]).toEqual([503, upload.body.message])
  })
})
