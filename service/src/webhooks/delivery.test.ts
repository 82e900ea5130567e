/*
 * Runs the real service against local HTTP receivers and checks what its webhooks post, sign,
 * retry and hold back. A test sets up its data, causes events mostly through the API, waits until
 * the receiver has seen enough requests, then compares those with the deliveries the API lists.
 * Apps and receivers are created per test, so only the settings and the helpers are shared. Where
 * a test proves that something was not sent, it first waits for what must arrive and then pauses,
 * since an absence cannot be awaited.
 */
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { startInstances, startTestApp } from '../testing/harness.js'
import {
  addMember,
  apiAs,
  makeMeeting,
  makeTeam,
  makeUser,
  postForm,
} from '../testing/factories.js'
import { pipelineOf } from '../meetings/pipeline.js'
import { eventually, startReceiver, type Received } from '../testing/webhook-receiver.js'
import { queueDeliveries } from './store.js'

/** Loopback receivers need the private-address setting; retries wait 40 ms. */
const ENV = {
  BRELKO_WEBHOOKS_ALLOW_PRIVATE: '1',
  BRELKO_WEBHOOKS_RETRY_DELAYS_MS: '40,40',
  BRELKO_WEBHOOKS_TIMEOUT_MS: '2000',
}

/**
 * Spreads `env` after `ENV`, so a test can override one setting and keep the others. The returned
 * `api` acts as the owner within the new team; Carla is a plain member, there to be assigned tasks
 * and to attend meetings.
 */
async function workspace(env: Record<string, string> = {}) {
  const built = await startTestApp({ ...ENV, ...env })
  const { db } = built.ctx
  const owner = await makeUser(db, 'Olga Dueña')
  const carla = await makeUser(db, 'Carla Miembro')
  const teamId = await makeTeam(db, owner, 'Acme')
  await addMember(db, teamId, carla, 'member')
  const api = apiAs(built.app, owner, teamId)
  const project = async (name: string, isPrivate = false) =>
    (await api.post(`/teams/${teamId}/projects`, { name, is_private: isPrivate })).body.data as {
      id: number
    }
  // Asserts the 201 here so that a refused webhook fails at once and not later as a timeout at the
  // receiver. The creation answer carries the secret in plain text, which tests need to recompute
  // signatures.
  const hook = async (url: string, events: string[]) => {
    const res = await api.post(`/teams/${teamId}/webhooks`, { url, events })
    expect(res.status).toBe(201)
    return res.body.data as { id: number; secret: string }
  }
  return { ...built, db, owner, carla, teamId, api, project, hook }
}

/**
 * Recomputes the HMAC-SHA256 over the body text as received. Parsing and serialising it again
 * first could change spacing or key order and so the digest. A missing signature header compares
 * as false.
 */
const verify = (secret: string, got: Received) =>
  `sha256=${createHmac('sha256', secret).update(got.body, 'utf8').digest('hex')}` ===
  got.headers['x-brelko-signature']

// Several services, receivers and retries per test: roomier than the default when the suite runs in parallel.
describe('webhook deliveries', { timeout: 15_000 }, () => {
  it('posts each event signed over its exact body, with the record the API answers', async () => {
    const w = await workspace()
    const receiver = await startReceiver()
    const { id: hookId, secret } = await w.hook(receiver.url, [
      'task.created',
      'task.updated',
      'task.completed',
      'comment.created',
    ])
    const { id: projectId } = await w.project('Web')
    const created = await w.api.post(`/projects/${projectId}/tasks`, { name: 'Portada' })
    // Waiting here, before anything else is changed, makes sure the first request is the creation;
    // the later ones may arrive in any order.
    const [first] = await receiver.waitFor(1)

    expect(first.headers['x-brelko-event']).toBe('task.created')
    expect(first.headers['content-type']).toMatch(/^application\/json/)
    expect(first.headers['x-brelko-delivery']).toMatch(/^[0-9a-f-]{36}$/)
    // The bound is in Unix seconds. A missing header becomes NaN, which fails this comparison too.
    expect(Number(first.headers['x-brelko-timestamp'])).toBeGreaterThan(1.7e9)
    expect(verify(secret, first)).toBe(true)
    // A wrong secret has to fail, otherwise the positive checks would prove nothing about the key.
    expect(verify('whsec_otro', first)).toBe(false)
    const body = JSON.parse(first.body)
    expect(body).toMatchObject({ event: 'task.created', team_id: w.teamId })
    // Compares the whole task with the answer to the POST, so a field added to only one of the two
    // breaks this test.
    expect(body.data.task).toEqual(created.body.data)

    // Completing is an update and a completion; the comment carries its task.
    await w.api.put(`/tasks/${created.body.data.id}`, { status: 'done' })
    await w.api.post(`/tasks/${created.body.data.id}/comments`, { body: 'Listo' })
    // Four in all: the creation, two from the single PUT that sets the status to done, and one
    // from the comment. Names are sorted before comparing, and bodies are found by header, because
    // arrival order is not fixed.
    const all = await receiver.waitFor(4)
    const events = all.slice(1).map((got) => got.headers['x-brelko-event'])
    expect(events.sort()).toEqual(['comment.created', 'task.completed', 'task.updated'])
    const completed = JSON.parse(
      all.find((g) => g.headers['x-brelko-event'] === 'task.completed')!.body,
    )
    expect(completed.data.task).toMatchObject({ id: created.body.data.id, status: 'done' })
    const comment = JSON.parse(
      all.find((g) => g.headers['x-brelko-event'] === 'comment.created')!.body,
    )
    expect(comment.data.comment).toMatchObject({ body: 'Listo', task_id: created.body.data.id })
    expect(comment.data.task.id).toBe(created.body.data.id)
    expect(all.every((got) => verify(secret, got))).toBe(true)

    // The secret is not kept in the clear, and a new one signs from then on.
    const row = await w.db
      .selectFrom('webhooks')
      .selectAll()
      .where('id', '=', hookId)
      .executeTakeFirstOrThrow()
    // `slice(6)` drops as many characters as `whsec_` has, so the search also catches a secret
    // stored without that prefix.
    expect(JSON.stringify(row)).not.toContain(secret.slice(6))
    const renewed = (await w.api.post(`/webhooks/${hookId}/secret`)).body.data.secret as string
    expect(renewed).not.toBe(secret)
    await w.api.post(`/projects/${projectId}/tasks`, { name: 'Pie' })
    // The four earlier deliveries had all arrived before the secret was renewed, so the fifth is
    // the first one sent after the change. It must match the new secret and no longer the old one.
    const [, , , , fifth] = await receiver.waitFor(5)
    expect(verify(renewed, fifth)).toBe(true)
    expect(verify(secret, fifth)).toBe(false)
  })

  it('retries a receiver that answered 500, and the list shows both attempts', async () => {
    const w = await workspace()
    // Answers are given in order: 500 to the first request, 204 to the second.
    const receiver = await startReceiver([500, 204])
    const { id: hookId } = await w.hook(receiver.url, ['task.created'])
    const { id: projectId } = await w.project('Web')
    await w.api.post(`/projects/${projectId}/tasks`, { name: 'Portada' })
    const [first, second] = await receiver.waitFor(2)
    // The same delivery, byte for byte.
    expect(second.headers['x-brelko-delivery']).toBe(first.headers['x-brelko-delivery'])
    expect(second.body).toBe(first.body)

    let list: { body: { data: Array<Record<string, unknown>> } } = { body: { data: [] } }
    // The receiver sees the second request before the service has recorded its outcome, so the
    // list is polled until it says delivered.
    await eventually(async () => {
      list = await w.api.get(`/webhooks/${hookId}/deliveries`)
      return list.body.data[0]?.status === 'delivered'
    })
    // A retry adds an attempt to the same delivery: one entry with two attempts, not two entries.
    expect(list.body.data).toHaveLength(1)
    expect(list.body.data[0]).toMatchObject({
      id: first.headers['x-brelko-delivery'],
      event: 'task.created',
      status: 'delivered',
      next_attempt_at: null,
      attempts: [
        { number: 1, status_code: 500, error: null },
        { number: 2, status_code: 204, error: null },
      ],
    })
  })

  it('gives up after the last retry, telling why each attempt failed', async () => {
    // One delay means one retry, hence two attempts in total. The default `40,40` would allow
    // three.
    const w = await workspace({ BRELKO_WEBHOOKS_RETRY_DELAYS_MS: '30' })
    // A single status serves for every request: the second attempt is expected to get 302 as well.
    const receiver = await startReceiver([302])
    const { id: hookId } = await w.hook(receiver.url, ['task.created'])
    const { id: projectId } = await w.project('Web')
    await w.api.post(`/projects/${projectId}/tasks`, { name: 'Portada' })
    await receiver.waitFor(2)
    let list: { body: { data: Array<Record<string, unknown>> } } = { body: { data: [] } }
    await eventually(async () => {
      list = await w.api.get(`/webhooks/${hookId}/deliveries`)
      return list.body.data[0]?.status === 'failed'
    })
    expect(list.body.data[0].attempts).toEqual([
      expect.objectContaining({
        number: 1,
        status_code: 302,
        error: 'Redirección no seguida (302).',
      }),
      expect.objectContaining({ number: 2, status_code: 302 }),
    ])
    // The redirect was not followed to where it pointed.
    await new Promise((tick) => setTimeout(tick, 100))
    // The pause is more than three times the 30 ms retry delay, so a third attempt would have
    // shown up by now.
    expect(receiver.received).toHaveLength(2)
  })

  it('never sends what a private project, a personal task or another workspace holds', async () => {
    const w = await workspace()
    const receiver = await startReceiver()
    const { id: hookId } = await w.hook(receiver.url, ['task.created', 'comment.created'])
    // The owner, who created the webhook, also created this private project. Its events must still
    // be withheld, so what counts is the project's visibility and not what the webhook's creator
    // may see.
    const secret = await w.project('Secreto', true)
    const hidden = await w.api.post(`/projects/${secret.id}/tasks`, { name: 'Despidos' })
    await w.api.post(`/tasks/${hidden.body.data.id}/comments`, { body: 'Confidencial' })
    // Posted without a project, which makes it a personal task.
    await w.api.post('/tasks', { name: 'Mi recado' })
    // Another workspace of the same owner, with a public project.
    const otherTeam = await makeTeam(w.db, w.owner, 'Otra')
    const otherApi = apiAs(w.app, w.owner, otherTeam)
    const other = (await otherApi.post(`/teams/${otherTeam}/projects`, { name: 'Ajeno' })).body.data
    await otherApi.post(`/projects/${other.id}/tasks`, { name: 'Ajena' })
    // A task of an open project of this workspace marks the end: events are queued in order.
    const open = await w.project('Abierto')
    await w.api.post(`/projects/${open.id}/tasks`, { name: 'Visible' })

    await receiver.waitFor(1)
    await new Promise((tick) => setTimeout(tick, 150))
    expect(receiver.received.map((got) => JSON.parse(got.body).data.task.name)).toEqual(['Visible'])
    // `Ajen` covers both the other workspace's project, `Ajeno`, and its task, `Ajena`.
    expect(receiver.received[0].body).not.toMatch(/Secreto|Despidos|Confidencial|Ajen|recado/)
    const list = await w.api.get(`/webhooks/${hookId}/deliveries`)
    // The withheld events leave no delivery in the list either, so they were not queued and then
    // dropped.
    expect(list.body.data).toHaveLength(1)

    // Shown in the private project as well, the open task goes out with no trace of it.
    const visible = JSON.parse(receiver.received[0].body).data.task
    expect(
      (await w.api.put(`/tasks/${visible.id}/projects`, { project_ids: [secret.id] })).status,
    ).toBe(200)
    await w.api.post(`/tasks/${visible.id}/comments`, { body: 'Visto' })
    // The webhook is not subscribed to `task.updated`, so the change of projects sends nothing and
    // the second request is the comment.
    const [, commented] = await receiver.waitFor(2)
    const task = JSON.parse(commented.body).data.task
    expect(task.projects.map((p: { id: number }) => p.id)).toEqual([open.id])
    // The payload lists only the open project's id; `elsewhere` says the task is shown in some
    // other place without telling which.
    expect(task.elsewhere).toBe(true)
    expect(commented.body).not.toContain('Secreto')
  })

  it('tells a committed meeting of an open project and its new tasks, never a personal one', async () => {
    const w = await workspace()
    const receiver = await startReceiver()
    await w.hook(receiver.url, ['meeting.committed', 'task.created'])
    const { id: projectId } = await w.project('Web')
    const draft = (title: string) => ({
      title,
      description: null,
      priority: 'medium',
      due_date: null,
      assignee_id: null,
      section_id: null,
    })
    // Has no `project_id`, which makes the meeting personal. Its commit succeeds with 200 yet must
    // send neither the meeting nor its task.
    const personal = await makeMeeting(w.db, w.teamId, w.owner, {
      title: 'Mía',
      attendees: [w.owner],
    })
    expect(
      (await w.api.post(`/meetings/${personal}/commit`, { tasks: [draft('Privada')] })).status,
    ).toBe(200)
    const meetingId = await makeMeeting(w.db, w.teamId, w.owner, {
      project_id: projectId,
      title: 'Semanal',
      attendees: [w.owner, w.carla],
    })
    const res = await w.api.post(`/meetings/${meetingId}/commit`, {
      tasks: [draft('Publicar'), draft('Medir')],
    })
    expect(res.status).toBe(200)
    // Three are expected: one `meeting.committed` and a `task.created` for each of the two drafts.
    // Anything leaking from the personal commit would raise the count checked after the pause.
    const got = await receiver.waitFor(3)
    await new Promise((tick) => setTimeout(tick, 150))
    const bodies = receiver.received.map((r) => JSON.parse(r.body))
    expect(bodies).toHaveLength(3)
    const meeting = bodies.find((b) => b.event === 'meeting.committed')
    expect(meeting.data.meeting).toMatchObject({
      id: meetingId,
      title: 'Semanal',
      status: 'committed',
    })
    expect(meeting.data.meeting).not.toHaveProperty('transcript')
    const names = bodies.filter((b) => b.event === 'task.created').map((b) => b.data.task.name)
    expect(names.sort()).toEqual(['Medir', 'Publicar'])
    expect(got.map((r) => r.body).join()).not.toMatch(/Mía|Privada/)
  })

  it('tells a meeting ready for review once its transcript is read', async () => {
    const w = await workspace()
    const receiver = await startReceiver()
    const { secret } = await w.hook(receiver.url, ['meeting.ready'])
    const { id: projectId } = await w.project('Campañas')
    const text =
      'Olga Dueña: Buenos días. Carla, ¿preparas el presupuesto para el viernes?\nCarla Miembro: Sí, yo me encargo.'
    // With `null` the `project_id` field is left out of the form altogether, not sent empty.
    const upload = (project: string | null) =>
      postForm(w.app, w.owner, w.teamId, '/meetings/from-transcript', [
        { field: 'transcript', name: 'acta.txt', type: 'text/plain', content: Buffer.from(text) },
        ...(project ? [{ field: 'project_id', value: project }] : []),
        { field: 'attendees[]', value: String(w.owner.id) },
        { field: 'attendees[]', value: String(w.carla.id) },
      ])
    const personal = await upload(null)
    const shared = await upload(String(projectId))
    expect([personal.status, shared.status]).toEqual([201, 201])
    // Both uploads go through the pipeline. Letting it finish before counting gives the personal
    // meeting its chance to be announced by mistake.
    await pipelineOf(w.ctx).idle()
    const [got] = await receiver.waitFor(1)
    await new Promise((tick) => setTimeout(tick, 150))
    expect(receiver.received).toHaveLength(1)
    expect(verify(secret, got)).toBe(true)
    const body = JSON.parse(got.body)
    expect(body.event).toBe('meeting.ready')
    expect(body.data.meeting).toMatchObject({
      id: shared.body.data.id,
      status: 'ready',
      project_id: projectId,
    })
    expect(body.data.meeting.summary).toContain('## ')
  })

  it('tells a change of assignees as an update, and a request that changes nothing not at all', async () => {
    const w = await workspace()
    const receiver = await startReceiver()
    await w.hook(receiver.url, ['task.updated'])
    const { id: projectId } = await w.project('Web')
    const task = (await w.api.post(`/projects/${projectId}/tasks`, { name: 'Portada' })).body.data
    await w.api.post(`/tasks/${task.id}/assignees`, { user_ids: [w.carla.id] })
    // Repeats the same assignment. The assignees stay as they were, so only the first request may
    // send an update.
    await w.api.post(`/tasks/${task.id}/assignees`, { user_ids: [w.carla.id] })
    await receiver.waitFor(1)
    await new Promise((tick) => setTimeout(tick, 150))
    expect(receiver.received).toHaveLength(1)
    const body = JSON.parse(receiver.received[0].body)
    expect(body.data.task.assignees).toEqual([expect.objectContaining({ id: w.carla.id })])
  })

  it('sends nothing for a webhook switched off or not subscribed to the event', async () => {
    const w = await workspace()
    const receiver = await startReceiver()
    const off = await w.hook(receiver.url, ['task.created'])
    await w.api.put(`/webhooks/${off.id}`, { active: false })
    // The query strings tell the webhooks apart while all of them reach the same receiver. The
    // third is the marker: its arrival shows the event was processed.
    await w.hook(`${receiver.url}?solo=comentarios`, ['comment.created'])
    const marker = await w.hook(`${receiver.url}?marca=1`, ['task.created'])
    const { id: projectId } = await w.project('Web')
    await w.api.post(`/projects/${projectId}/tasks`, { name: 'Portada' })
    await receiver.waitFor(1)
    await new Promise((tick) => setTimeout(tick, 150))
    expect(receiver.received).toHaveLength(1)
    expect((await w.api.get(`/webhooks/${marker.id}/deliveries`)).body.data).toHaveLength(1)
    expect((await w.api.get(`/webhooks/${off.id}/deliveries`)).body.data).toHaveLength(0)
  })

  it('gives up, saying why, a delivery whose webhook was switched off or whose secret cannot be read', async () => {
    const w = await workspace()
    const receiver = await startReceiver()
    const off = await w.hook(receiver.url, ['task.created'])
    const foreign = await w.hook(`${receiver.url}?otra=1`, ['task.created'])
    // As if the database had moved here without the data folder that sealed this secret.
    const { randomBytes } = await import('node:crypto')
    const { sealSecret } = await import('./secrets.js')
    await w.db
      .updateTable('webhooks')
      .set({ secret_sealed: sealSecret(randomBytes(32), w.teamId, 'whsec_ajeno') })
      .where('id', '=', foreign.id)
      .execute()
    // Queued directly while both webhooks are still active. Switching one off beforehand would not
    // test a delivery that was already waiting.
    await queueDeliveries(w.db, [off.id, foreign.id], 'task.created', '{}')
    await w.api.put(`/webhooks/${off.id}`, { active: false })
    await w.ctx.webhooks.sweep()
    const first = async (id: number) => (await w.api.get(`/webhooks/${id}/deliveries`)).body.data[0]
    // Empty `attempts` means the delivery was given up before any request was made; the reason
    // stands on the delivery itself.
    expect(await first(off.id)).toMatchObject({
      status: 'failed',
      attempts: [],
      error: 'El webhook está desactivado: no se envió.',
    })
    expect(await first(foreign.id)).toMatchObject({
      status: 'failed',
      attempts: [],
      error: expect.stringContaining('regenera el secreto'),
    })
    expect(receiver.received).toHaveLength(0)
  })

  it('sends each delivery once when several instances look for due ones together', async () => {
    const [a, b] = await startInstances(2, ENV)
    const owner = await makeUser(a.ctx.db, 'Olga Dueña')
    const teamId = await makeTeam(a.ctx.db, owner, 'Acme')
    const receiver = await startReceiver()
    const hook = (
      await apiAs(a.app, owner).post(`/teams/${teamId}/webhooks`, {
        url: receiver.url,
        events: ['task.created'],
      })
    ).body.data
    for (let i = 0; i < 12; i += 1) {
      await queueDeliveries(a.ctx.db, [hook.id], 'task.created', JSON.stringify({ n: i }))
    }
    // Two sweeps on one instance and one on the other overlap, so the claim on a delivery must
    // hold within a process as well as between processes.
    await Promise.all([a.ctx.webhooks.sweep(), b.ctx.webhooks.sweep(), a.ctx.webhooks.sweep()])
    await receiver.waitFor(12)
    await new Promise((tick) => setTimeout(tick, 150))
    const ids = receiver.received.map((got) => got.headers['x-brelko-delivery'])
    expect(ids).toHaveLength(12)
    // Twelve requests with one id repeated would leave a set of eleven, so the length alone is not
    // enough.
    expect(new Set(ids).size).toBe(12)
  })

  it('refuses at delivery a name that now resolves to a private address', async () => {
    // Saved while private addresses were allowed, sent by an instance that forbids them.
    const w = await workspace({ BRELKO_WEBHOOKS_ALLOW_PRIVATE: '0' })
    const receiver = await startReceiver()
    const now = new Date().toISOString()
    const { sealSecret, sealingKey } = await import('./secrets.js')
    // Written straight to the table, so no check made on saving comes into play. The secret is
    // sealed with this service's own key; otherwise the delivery would fail on the secret before
    // reaching the address.
    const row = await w.db
      .insertInto('webhooks')
      .values({
        team_id: w.teamId,
        url: `http://localhost:${receiver.port}/hooks`,
        events: JSON.stringify(['task.created']),
        active: 1,
        secret_sealed: sealSecret(sealingKey(w.ctx.secrets), w.teamId, 'whsec_x'),
        created_by: w.owner.id,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const { id: projectId } = await w.project('Web')
    await w.api.post(`/projects/${projectId}/tasks`, { name: 'Portada' })
    let list: { body: { data: Array<{ attempts: Array<{ error: string | null }> }> } } = {
      body: { data: [] },
    }
    await eventually(async () => {
      list = await w.api.get(`/webhooks/${row.id}/deliveries`)
      // Waits for the first recorded attempt and not for a final status, as retries may still
      // follow. `?? 0` covers the moment before the delivery is listed.
      return (list.body.data[0]?.attempts.length ?? 0) > 0
    })
    // Unlike a switched-off webhook, a refused address counts as an attempt and carries its own
    // error, though nothing reached the receiver.
    expect(list.body.data[0].attempts[0].error).toMatch(/dirección privada o local/)
    expect(receiver.received).toHaveLength(0)
  })
})
