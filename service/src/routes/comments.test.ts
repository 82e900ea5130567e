/*
 * Exercises the comment routes through a started app: posting, notifying, live events, paging and
 * deleting. Each test calls `conversation` for its own app, three users, private project and task,
 * then acts as one of those users. Besides the HTTP answer, the tests look at what a request
 * leaves behind in the database, the files directory, the outbox and the sockets.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../testing/harness.js'
import { TestSocket, listen } from '../testing/socket-client.js'
import {
  addMember,
  apiAs,
  formBody,
  makeTeam,
  makeUser,
  type FormPart,
  type TestUser,
} from '../testing/factories.js'

/** A private project of Olga shared with Carla; Pepe is in the workspace but not the project. */
async function conversation() {
  const built = await startTestApp()
  const { db } = built.ctx
  const olga = await makeUser(db, 'Olga Dueña')
  const carla = await makeUser(db, 'Carla')
  const pepe = await makeUser(db, 'Pepe')
  const teamId = await makeTeam(db, olga)
  await addMember(db, teamId, carla)
  await addMember(db, teamId, pepe)
  const api = apiAs(built.app, olga)
  const project = (await api.post(`/teams/${teamId}/projects`, { name: 'P', is_private: true }))
    .body.data
  // Only Carla is added to the project. Pepe belongs to the team alone, and that difference is
  // what the 404 and 403 expectations below rest on.
  await api.post(`/projects/${project.id}/members`, { user_ids: [carla.id] })
  const task = (await api.post(`/projects/${project.id}/tasks`, { name: 'Informe' })).body.data
  // Sends the comment as a multipart form. The extra headers are spread last, so a test can add
  // `x-socket-id` or replace a default one.
  const post = async (
    user: TestUser,
    parts: FormPart[],
    headers: Record<string, string> = {},
    taskId: number = task.id,
  ) => {
    const form = await formBody(parts)
    const res = await built.app.inject({
      method: 'POST',
      url: `/api/tasks/${taskId}/comments`,
      headers: { authorization: `Bearer ${user.token}`, ...form.headers, ...headers },
      payload: form.payload,
    })
    return { status: res.statusCode, body: res.json() }
  }
  const say = (user: TestUser, body: string) => post(user, [{ field: 'body', value: body }])
  const notifications = async (user: TestUser) =>
    (await apiAs(built.app, user).get('/notifications')).body.data as Array<{
      type: string
      data: { message: string; task_id: number }
    }>
  const outbox = () => db.selectFrom('outbox_mails').select(['to_address', 'subject']).execute()
  const filesDir = path.join(built.config.dataDir, 'files')
  // A missing directory counts as no files, so the helper also works in tests where nothing was
  // ever stored.
  const stored = () => (fs.existsSync(filesDir) ? fs.readdirSync(filesDir) : [])
  return { ...built, olga, carla, pepe, project, task, post, say, notifications, outbox, stored }
}

describe('posting a comment', () => {
  it('stores text and files, notifies the mentioned people who may see the task, and the creator', async () => {
    const c = await conversation()
    const body = `Mira esto @[Carla](${c.carla.id}) y @[Pepe](${c.pepe.id})\u00a0`
    const res = await c.post(c.olga, [
      { field: 'body', value: `  ${body}\n` },
      { field: 'files[]', name: 'acta.pdf', type: 'application/pdf', content: '%PDF-1.4' },
    ])
    expect(res.status).toBe(201)
    expect(res.body.data).toMatchObject({
      task_id: c.task.id,
      user_id: c.olga.id,
      user: { id: c.olga.id, name: 'Olga Dueña', email: c.olga.email },
      body: body.trim(),
      attachments: [{ original_name: 'acta.pdf', uploaded_by: c.olga.id }],
    })

    // Pepe is named in the text but cannot open the task: he hears nothing of it.
    expect(await c.notifications(c.pepe)).toEqual([])
    // Olga wrote the comment and also created the task, yet her own comment brings her no
    // notification.
    expect(await c.notifications(c.olga)).toEqual([])
    expect(await c.notifications(c.carla)).toMatchObject([
      {
        type: 'user_mentioned',
        data: { message: 'Olga Dueña te mencionó en la tarea «Informe»', task_id: c.task.id },
      },
    ])

    // A reply without mentions reaches the task's creator as a comment, once.
    await c.say(c.carla, `Gracias @[Olga Dueña](${c.olga.id})`)
    // The list comes newest first, so this comment appears before the mention sent ahead of it.
    // Exactly two entries also show that the mention did not bring a second `comment_posted` for
    // the same comment, although Olga is the task's creator.
    await c.say(c.carla, 'Ya lo miré')
    expect((await c.notifications(c.olga)).map((n) => n.type)).toEqual([
      'comment_posted',
      'user_mentioned',
    ])
    // One mail for each notification: Carla's mention, then Olga's mention and the comment without
    // one. Pepe gets none.
    expect((await c.outbox()).map((m) => m.to_address)).toEqual([
      c.carla.email,
      c.olga.email,
      c.olga.email,
    ])
  })

  it('mails as each person chose', async () => {
    const c = await conversation()
    // The preference stops the mail only: the notification must still be there while the outbox
    // stays empty.
    await c.ctx.db
      .insertInto('notification_preferences')
      .values({ user_id: c.carla.id, data: '{"user_mentioned":false}', updated_at: '' })
      .execute()
    await c.say(c.olga, `@[Carla](${c.carla.id})`)
    expect(await c.notifications(c.carla)).toHaveLength(1)
    expect(await c.outbox()).toEqual([])
  })

  it('takes a comment of files only, with no text', async () => {
    const c = await conversation()
    const res = await c.post(c.olga, [{ field: 'files[]', name: 'foto.png', content: 'png' }])
    expect(res.status).toBe(201)
    // A missing text is stored as null, not as an empty string.
    expect(res.body.data.body).toBeNull()
    expect(res.body.data.attachments).toHaveLength(1)
  })

  // Each row gives a label, the parts sent and the expected message. The last one is a single
  // character over the limit and brings a valid file along, so it shows that a refused text also
  // keeps its file from staying on disk.
  it.each([
    ['nothing at all', [] as FormPart[], 'Escribe un comentario o adjunta un archivo.'],
    [
      'only spaces and controls',
      [{ field: 'body', value: ' \u0000\u0007 \n ' }],
      'Escribe un comentario o adjunta un archivo.',
    ],
    [
      'a text over the limit, with a file',
      [
        { field: 'body', value: 'a'.repeat(10_001) },
        { field: 'files[]', name: 'a.txt', content: 'x' },
      ],
      'El comentario no puede superar 10.000 caracteres.',
    ],
  ])('refuses %s in Spanish and keeps no file', async (_label, parts, message) => {
    const c = await conversation()
    const res = await c.post(c.olga, parts)
    expect(res.status).toBe(422)
    expect(res.body.errors.body).toEqual([message])
    expect(c.stored()).toEqual([])
    expect(await c.ctx.db.selectFrom('comments').select('id').execute()).toEqual([])
  })

  it('takes a text-only comment sent as JSON too, checked the same way', async () => {
    const c = await conversation()
    const api = apiAs(c.app, c.olga)
    // The control character sits between the word and the last space, so both must go for the body
    // to come out as `Hola`.
    const ok = await api.post(`/tasks/${c.task.id}/comments`, { body: ' Hola\u0000 ' })
    expect(ok.status).toBe(201)
    expect(ok.body.data.body).toBe('Hola')
    const refused = await api.post(`/tasks/${c.task.id}/comments`, { body: 7 })
    expect(refused.status).toBe(422)
    expect(refused.body.errors.body).toEqual(['El comentario no es válido.'])
  })

  it('is refused on a task the person cannot see', async () => {
    const c = await conversation()
    // Reading and writing both answer 404, not 403, to a team member who is outside the project.
    const res = await c.say(c.pepe, 'Hola')
    expect(res.status).toBe(404)
    expect((await apiAs(c.app, c.pepe).get(`/tasks/${c.task.id}/comments`)).status).toBe(404)
  })
})

describe('the conversation live', () => {
  it('reaches the other readers of the task once, never the sender nor someone who cannot see it', async () => {
    const c = await conversation()
    const host = await listen(c.app)
    const channel = `private-task.${c.task.id}`
    // Follows the subscription handshake: the connection yields a socket id, the API signs that id
    // together with the channel, and the signature goes out with the subscribe frame. Waiting for
    // the success frame matters, because an event sent before it could be missed. A refused
    // signature returns early with its status.
    const join = async (user: TestUser) => {
      const [socket, socketId] = await TestSocket.connect(
        `ws://${host}/app/${c.config.broadcastKey}`,
      )
      const auth = await apiAs(c.app, user).post('/broadcasting/auth', {
        socket_id: socketId,
        channel_name: channel,
      })
      if (auth.status !== 200) return { socket, socketId, status: auth.status }
      socket.send('pusher:subscribe', { channel, auth: auth.body.auth })
      await socket.next((f) => f.event === 'pusher_internal:subscription_succeeded')
      return { socket, socketId, status: 200 }
    }
    const olga = await join(c.olga)
    const carla = await join(c.carla)
    expect((await join(c.pepe)).status).toBe(403)

    // The header names Olga's own socket as the sender, which is how the broadcast knows which
    // connection to leave out.
    const sent = await c.post(c.olga, [{ field: 'body', value: 'Listo' }], {
      'x-socket-id': olga.socketId,
    })
    const created = await carla.socket.next((f) => f.event === 'comment.created')
    expect(created.data).toEqual({ comment: sent.body.data })

    const gone = await apiAs(c.app, c.olga, { 'x-socket-id': olga.socketId }).del(
      `/comments/${sent.body.data.id}`,
    )
    expect(gone.status).toBe(200)
    const deleted = await carla.socket.next((f) => f.event === 'comment.deleted')
    expect(deleted.data).toEqual({ id: sent.body.data.id })

    // Frames on one connection arrive in order, so once the round trip completes, any event sent
    // earlier has been recorded. Without this wait, Olga's empty list could merely mean that an
    // event was still on its way.
    await olga.socket.roundTrip()
    await carla.socket.roundTrip()
    expect(olga.socket.events(channel)).toEqual([])
    expect(carla.socket.events(channel).map((f) => f.event)).toEqual([
      'comment.created',
      'comment.deleted',
    ])
    for (const s of [olga, carla]) s.socket.close()
  })
})

describe('reading older pages', () => {
  it('walks back through the conversation, oldest first within each page', async () => {
    const c = await conversation()
    // The rows go straight into the table, without the route. They share one `created_at`, so the
    // expected order cannot come from the time. With 30 to a page, the 70 comments split into n41
    // to n70, n11 to n40 and n1 to n10.
    for (let i = 1; i <= 70; i++) {
      await c.ctx.db
        .insertInto('comments')
        .values({ task_id: c.task.id, user_id: c.carla.id, body: `n${i}`, created_at: '' })
        .execute()
    }
    const api = apiAs(c.app, c.olga)
    const bodies = (page: { data: Array<{ body: string }> }) => page.data.map((x) => x.body)
    const newest = (await api.get(`/tasks/${c.task.id}`)).body.data
    expect(newest.comments).toHaveLength(30)
    expect(newest.comments[0].body).toBe('n41')
    expect(newest.comments_has_more).toBe(true)

    // The cursor is the id of the oldest comment already held, and it is exclusive: asking before
    // n41 gives a page that ends at n40.
    const second = (await api.get(`/tasks/${c.task.id}/comments?before=${newest.comments[0].id}`))
      .body
    expect(bodies(second)).toEqual(Array.from({ length: 30 }, (_, i) => `n${i + 11}`))
    expect(second.has_more).toBe(true)
    const last = (
      await api.get(`/tasks/${c.task.id}/comments?before=${second.data[0].id}&limit=30`)
    ).body
    expect(bodies(last)).toEqual(Array.from({ length: 10 }, (_, i) => `n${i + 1}`))
    expect(last.has_more).toBe(false)
  })

  // The rows cover a value that is not a number, one that is not positive, both ends of the range
  // for `limit` and a fraction. The error must be keyed by the offending field alone.
  it.each([
    ['before=abc', 'before'],
    ['before=-3', 'before'],
    ['limit=0', 'limit'],
    ['limit=500', 'limit'],
    ['limit=2.5', 'limit'],
  ])('refuses %s as a 422 on its field', async (query, field) => {
    const c = await conversation()
    const res = await apiAs(c.app, c.olga).get(`/tasks/${c.task.id}/comments?${query}`)
    expect(res.status).toBe(422)
    expect(Object.keys(res.body.errors)).toEqual([field])
  })
})

describe('deleting a comment', () => {
  it('is for its author only, and takes its files with it', async () => {
    const c = await conversation()
    const sent = await c.post(c.carla, [{ field: 'files[]', name: 'a.txt', content: 'x' }])
    expect(c.stored()).toHaveLength(1)
    const id = sent.body.data.id
    // Olga can see the comment and created the task, but did not write it, so she gets 403. Pepe
    // cannot see the task, so he gets 404.
    const refused = await apiAs(c.app, c.olga).del(`/comments/${id}`)
    expect(refused.status).toBe(403)
    expect(refused.body.message).toBe('Solo quien escribió el comentario puede eliminarlo.')
    expect((await apiAs(c.app, c.pepe).del(`/comments/${id}`)).status).toBe(404)

    expect((await apiAs(c.app, c.carla).del(`/comments/${id}`)).status).toBe(200)
    expect(c.stored()).toEqual([])
    expect(await c.ctx.db.selectFrom('attachments').select('id').execute()).toEqual([])
    // Deleting again answers 404, because the comment no longer exists.
    expect((await apiAs(c.app, c.carla).del(`/comments/${id}`)).status).toBe(404)
  })
})
