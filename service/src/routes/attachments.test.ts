/*
 * Tests uploading, downloading and deleting task attachments, checking the HTTP answers and the
 * files on disk side by side. Each test builds its own app with three people whose access to one
 * private project differs, uploads through a multipart helper, and follows the signed link found
 * in the answer. Those links are requested without a bearer token, so the signature in the address
 * is what grants the download.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../testing/harness.js'
import {
  addMember,
  apiAs,
  makeTeam,
  makeUser,
  multipartBody,
  type TestUser,
} from '../testing/factories.js'

/**
 * Olga owns the team and the private project, Carla belongs to both, and Pepe belongs to the team
 * alone, so he cannot see the task. The env values reach the app's configuration, which lets a
 * test change limits or link lifetimes.
 */
async function taskWithPeople(env: Record<string, string> = {}) {
  const built = await startTestApp(env)
  const { db } = built.ctx
  const owner = await makeUser(db, 'Olga')
  const teamId = await makeTeam(db, owner)
  const colleague = await makeUser(db, 'Carla')
  const outsider = await makeUser(db, 'Pepe')
  await addMember(db, teamId, colleague)
  await addMember(db, teamId, outsider)
  const api = apiAs(built.app, owner)
  const project = (await api.post(`/teams/${teamId}/projects`, { name: 'P', is_private: true }))
    .body.data
  await api.post(`/projects/${project.id}/members`, { user_ids: [colleague.id] })
  const task = (await api.post(`/projects/${project.id}/tasks`, { name: 'T' })).body.data
  // Uploads as the given person, to the main task unless another id is passed, and returns the
  // status without judging it, since several tests expect a refusal.
  const upload = async (
    user: TestUser,
    files: Parameters<typeof multipartBody>[0],
    taskId: number = task.id,
  ) => {
    const body = await multipartBody(files)
    const res = await built.app.inject({
      method: 'POST',
      url: `/api/tasks/${taskId}/attachments`,
      headers: { authorization: `Bearer ${user.token}`, ...body.headers },
      payload: body.payload,
    })
    return { status: res.statusCode, body: res.json() }
  }
  const filesDir = path.join(built.config.dataDir, 'files')
  // Reads the directory anew on each call; one that does not exist yet counts as empty.
  const stored = () => (fs.existsSync(filesDir) ? fs.readdirSync(filesDir) : [])
  return { ...built, owner, colleague, outsider, project, task, upload, stored }
}

describe('task attachments', () => {
  it('stores files under fresh names and serves them through signed links', async () => {
    const t = await taskWithPeople()
    const res = await t.upload(t.owner, [
      { name: '../../informe final ñ.pdf', type: 'application/pdf', content: '%PDF-1.4 hola' },
      { name: 'foto.PNG', type: 'image/png', content: 'png-bytes' },
      { name: 'pagina.html', type: 'text/html', content: '<script>alert(1)</script>' },
    ])
    expect(res.status).toBe(201)
    // The directories in "../../informe final ñ.pdf" are dropped and the rest of the name is kept.
    // Sizes are in bytes: "%PDF-1.4 hola" is 13 and "png-bytes" is 9.
    expect(res.body.data).toMatchObject([
      { original_name: 'informe final ñ.pdf', size: 13, is_image: false, uploaded_by: t.owner.id },
      { original_name: 'foto.PNG', size: 9, is_image: true },
      { original_name: 'pagina.html', is_image: false },
    ])
    // A name on disk is 32 hexadecimal digits and owes nothing to the uploaded name but a
    // lower-case pdf or png extension. The HTML file therefore has to be stored without one.
    for (const name of t.stored()) expect(name).toMatch(/^[a-f0-9]{32}(\.(pdf|png))?$/)
    expect(t.stored()).toHaveLength(3)

    const [pdf, image, html] = res.body.data
    const download = await t.app.inject({ method: 'GET', url: pdf.url })
    expect(download.statusCode).toBe(200)
    expect(download.body).toBe('%PDF-1.4 hola')
    expect(download.headers['content-type']).toBe('application/pdf')
    expect(download.headers['x-content-type-options']).toBe('nosniff')
    // The plain filename is an ASCII fallback with ñ replaced by an underscore; filename* carries
    // the real name in UTF-8, where ñ is the two bytes C3 B1.
    expect(download.headers['content-disposition']).toBe(
      `attachment; filename="informe final _.pdf"; filename*=UTF-8''informe%20final%20%C3%B1.pdf`,
    )
    const shown = await t.app.inject({ method: 'GET', url: image.url })
    expect(shown.headers['content-type']).toBe('image/png')
    expect(shown.headers['content-disposition']).toMatch(/^inline/)
    // An uploaded page is never served as a page of this origin.
    const page = await t.app.inject({ method: 'GET', url: html.url })
    expect(page.headers['content-type']).toBe('application/octet-stream')
    expect(page.headers['content-disposition']).toMatch(/^attachment/)

    // Read as the colleague, who uploaded nothing, to show that project members see the
    // attachments, in the order they were uploaded.
    const detail = await apiAs(t.app, t.colleague).get(`/tasks/${t.task.id}`)
    expect(detail.body.data.attachments.map((a: { id: number }) => a.id)).toEqual(
      res.body.data.map((a: { id: number }) => a.id),
    )
    expect(detail.body.data.attachments_count).toBe(3)
  })

  // Each tamper must really change the link: swapping in a fixed character would leave it
  // intact whenever the original already had that character.
  const flip = (c: string) => (c === '0' ? '1' : '0')
  // Each row changes one part of a link that was valid and leaves the rest alone, so together they
  // show that the signature covers the expiry, the download name and the file. With flip, a
  // signature starting with 0 starts with 1 instead, and any other first character becomes 0.
  it.each([
    [
      'a changed signature',
      (url: string) => url.replace(/signature=(.)/, (_m, c: string) => `signature=${flip(c)}`),
    ],
    ['a later expiry', (url: string) => url.replace(/expires=\d+/, 'expires=99999999999')],
    ['another download name', (url: string) => url.replace(/name=[^&]+/, 'name=otro.pdf')],
    ['no signature', (url: string) => url.split('?')[0]],
    [
      'another file',
      (url: string) => url.replace(/storage\/(.)/, (_m, c: string) => `storage/${flip(c)}`),
    ],
    [
      'a path outside the store',
      (url: string) => url.replace(/storage\/[^?]+/, 'storage/..%2Fsecrets.json'),
    ],
  ])('refuses a link with %s', async (_label, tamper) => {
    const t = await taskWithPeople()
    const { body } = await t.upload(t.owner, [{ name: 'a.pdf', content: 'x' }])
    const res = await t.app.inject({ method: 'GET', url: tamper(body.data[0].url) })
    // Even a link whose file name was altered answers 403, not 404, so the refusal does not say
    // whether such a file exists.
    expect(res.statusCode).toBe(403)
  })

  it('refuses an expired link', async () => {
    // A negative lifetime makes the link two seconds past its expiry when it is issued, so the
    // clock need not be faked.
    const t = await taskWithPeople({ BRELKO_FILE_LINK_TTL_MS: '-2000' })
    const { body } = await t.upload(t.owner, [{ name: 'a.pdf', content: 'x' }])
    expect((await t.app.inject({ method: 'GET', url: body.data[0].url })).statusCode).toBe(403)
  })

  it('refuses a file over the size limit and keeps nothing of the upload', async () => {
    const t = await taskWithPeople({ BRELKO_MAX_UPLOAD_BYTES: '1024' })
    // The first file (2 bytes) fits the 1024-byte limit and the second (2000 bytes) does not. The
    // good one comes first, so it may already be on disk when the upload fails.
    const res = await t.upload(t.owner, [
      { name: 'small.txt', content: 'ok' },
      { name: 'big.bin', content: 'x'.repeat(2000) },
    ])
    expect(res.status).toBe(422)
    expect(res.body.errors.files).toEqual(['El archivo supera el tamaño máximo de 1 KB.'])
    // The upload is all or nothing: the file that fitted must leave neither a stored file nor a
    // row behind.
    expect(t.stored()).toEqual([])
    const count = await t.ctx.db
      .selectFrom('attachments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(Number(count.n)).toBe(0)
  })

  it('lets only the uploader delete, and hides files of tasks one cannot see', async () => {
    const t = await taskWithPeople()
    const { body } = await t.upload(t.colleague, [{ name: 'a.txt', content: 'x' }])
    const id = body.data[0].id
    // Pepe cannot see the task, so both his upload and his delete get 404, which does not confirm
    // that anything is there.
    expect((await t.upload(t.outsider, [{ name: 'b.txt', content: 'y' }])).status).toBe(404)
    expect((await apiAs(t.app, t.outsider).del(`/attachments/${id}`)).status).toBe(404)
    // Olga can see the attachment but did not upload it, so she gets 403. Owning the project does
    // not help.
    const foreign = await apiAs(t.app, t.owner).del(`/attachments/${id}`)
    expect(foreign.status).toBe(403)
    expect(t.stored()).toHaveLength(1)
    expect((await apiAs(t.app, t.colleague).del(`/attachments/${id}`)).status).toBe(200)
    expect(t.stored()).toEqual([])
    // The link's signature still holds after the deletion, so the answer is 404 for a missing file
    // and not 403.
    expect((await t.app.inject({ method: 'GET', url: body.data[0].url })).statusCode).toBe(404)
  })

  it('removes the stored files of a deleted task and of its subtasks', async () => {
    const t = await taskWithPeople()
    const api = apiAs(t.app, t.owner)
    const sub = (await api.post(`/tasks/${t.task.id}/subtasks`, { name: 'S' })).body.data
    await t.upload(t.owner, [{ name: 'a.txt', content: 'x' }])
    // This file hangs on the subtask, so removing only the files of the task being deleted would
    // leave it on disk.
    await t.upload(t.owner, [{ name: 'b.txt', content: 'y' }], sub.id)
    expect(t.stored()).toHaveLength(2)
    expect((await api.del(`/tasks/${t.task.id}`)).status).toBe(200)
    expect(t.stored()).toEqual([])
    expect((await api.get(`/tasks/${sub.id}`)).status).toBe(404)
  })

  it('asks for at least one file', async () => {
    const t = await taskWithPeople()
    // A file is sent, but under another field name, so it must not count as an attachment.
    const res = await t.upload(t.owner, [{ field: 'other', name: 'a.txt', content: 'x' }])
    expect(res.status).toBe(422)
    expect(res.body.errors.files).toEqual(['Adjunta al menos un archivo.'])
  })
})
