/*
 * Tests a meeting from its recording to its tasks: committing, streaming the audio and the events
 * sent over the team's channel. Setup gives every test a fresh app and three people with different
 * views of one team, and most checks turn on that difference. Work that goes on after a response
 * is waited for with idle() before the results are read, since otherwise the outcome would depend
 * on timing.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../testing/harness.js'
import {
  addMember,
  apiAs,
  makeMeeting,
  makeProject,
  makeTeam,
  makeUser,
  postForm,
} from '../testing/factories.js'
import { TestSocket, listen } from '../testing/socket-client.js'
import type { PusherHub } from '../realtime/hub.js'
import { hubOf } from '../realtime/setup.js'
import { pipelineOf } from '../meetings/pipeline.js'

/**
 * The three people stand for three levels of access: the owner, a member who can see the project,
 * and a guest who is in the team but cannot see it.
 */
async function setup() {
  const built = await startTestApp()
  const { db } = built.ctx
  const owner = await makeUser(db, 'Olga Ruiz')
  const member = await makeUser(db, 'Mario Díaz')
  const guest = await makeUser(db, 'Gema Sanz')
  const teamId = await makeTeam(db, owner, 'Acme')
  await addMember(db, teamId, member, 'member')
  await addMember(db, teamId, guest, 'guest')
  const projectId = await makeProject(db, teamId, owner, 'Web')
  // Two sections let the tests tell the default, the first one, from a section chosen by a row.
  const sections = await db
    .insertInto('sections')
    .values([
      { project_id: projectId, name: 'Por hacer', position: 0, created_at: '2026-01-01' },
      { project_id: projectId, name: 'Hecho', position: 1, created_at: '2026-01-01' },
    ])
    .returning('id')
    .execute()
  return {
    ...built,
    db,
    owner,
    member,
    guest,
    teamId,
    projectId,
    sections: sections.map((s) => s.id),
  }
}

/**
 * Priority and due date are filled in here so that a row can override them with empty values and
 * show what those turn into.
 */
const task = (title: string, extra: Record<string, unknown> = {}) => ({
  title,
  description: null,
  priority: 'high',
  due_date: '2027-02-01',
  assignee_id: null,
  section_id: null,
  ...extra,
})

describe('POST /meetings/{id}/commit', () => {
  it('creates the tasks in the project, assigned and linked, and archives the meeting', async () => {
    const { app, db, owner, member, teamId, projectId, sections } = await setup()
    const id = await makeMeeting(db, teamId, owner, { project_id: projectId, status: 'ready' })
    // The first row leaves the section open; the second picks one but sends a null priority and an
    // empty due date.
    const res = await apiAs(app, owner, teamId).post(`/meetings/${id}/commit`, {
      tasks: [
        task('Publicar la web', { assignee_id: member.id }),
        task('Revisar textos', { section_id: sections[1], priority: null, due_date: '' }),
      ],
    })
    expect(res.status).toBe(200)
    expect(res.body.data).toMatchObject({ status: 'committed', tasks_count: 2 })
    expect(
      res.body.data.tasks.map((t: { name: string; assignees: Array<{ id: number }> }) => [
        t.name,
        t.assignees.map((a) => a.id),
      ]),
    ).toEqual([
      ['Publicar la web', [member.id]],
      ['Revisar textos', []],
    ])
    const rows = await db
      .selectFrom('tasks')
      .select(['name', 'project_id', 'section_id', 'priority', 'due_date', 'meeting_id'])
      .orderBy('id')
      .execute()
    // The open section became the first of the project, the null priority became 'medium' and the
    // empty date became null, so an empty string is never stored as a date.
    expect(rows).toEqual([
      {
        name: 'Publicar la web',
        project_id: projectId,
        section_id: sections[0],
        priority: 'high',
        due_date: '2027-02-01',
        meeting_id: id,
      },
      {
        name: 'Revisar textos',
        project_id: projectId,
        section_id: sections[1],
        priority: 'medium',
        due_date: null,
        meeting_id: id,
      },
    ])
    // A meeting can be committed once. The count of 2 below shows that the repeated request added
    // no task before it was refused.
    const again = await apiAs(app, owner, teamId).post(`/meetings/${id}/commit`, {
      tasks: [task('Otra')],
    })
    expect(again.status).toBe(409)
    expect(await db.selectFrom('tasks').select('id').execute()).toHaveLength(2)
  })

  it('refuses people who cannot see the project and sections of another, creating nothing', async () => {
    // Each row will break a different rule: a guest without access to the project, a person
    // outside the team, and a section of another project in the same team.
    const { app, db, owner, guest, teamId, projectId } = await setup()
    const elsewhere = await makeProject(db, teamId, owner, 'Otro')
    const [foreign] = await db
      .insertInto('sections')
      .values({ project_id: elsewhere, name: 'X', position: 0, created_at: '2026-01-01' })
      .returning('id')
      .execute()
    const stranger = await makeUser(db, 'Sara')
    const id = await makeMeeting(db, teamId, owner, { project_id: projectId, status: 'ready' })
    const res = await apiAs(app, owner, teamId).post(`/meetings/${id}/commit`, {
      tasks: [
        task('Uno', { assignee_id: guest.id }),
        task('Dos', { assignee_id: stranger.id }),
        task('Tres', { section_id: foreign.id }),
      ],
    })
    expect(res.status).toBe(422)
    // The guest and the stranger get the same message, so the answer does not tell which of the
    // two reasons applied.
    expect(res.body.errors).toEqual({
      'tasks.0.assignee_id': [
        'Solo puedes asignar a personas de este workspace que tengan acceso al proyecto.',
      ],
      'tasks.1.assignee_id': [
        'Solo puedes asignar a personas de este workspace que tengan acceso al proyecto.',
      ],
      'tasks.2.section_id': ['La sección no pertenece al proyecto de la tarea.'],
    })
    const empty = await apiAs(app, owner, teamId).post(`/meetings/${id}/commit`, { tasks: [] })
    expect(empty.body.errors.tasks).toEqual(['Selecciona al menos una tarea con título.'])
    expect(await db.selectFrom('tasks').select('id').execute()).toEqual([])
    const meeting = await apiAs(app, owner, teamId).get(`/meetings/${id}`)
    // Neither refused attempt moved the meeting on, so the rows can be corrected and sent again.
    expect(meeting.body.data.status).toBe('ready')
  })

  it("refuses a personal meeting's task for someone outside the workspace", async () => {
    const { app, db, owner, member, teamId } = await setup()
    const stranger = await makeUser(db, 'Sara')
    // Without a project the meeting is personal, and there is no project access to judge an
    // assignee by. The member belongs to the workspace and the stranger does not.
    const id = await makeMeeting(db, teamId, owner, { status: 'ready', attendees: [member] })
    const res = await apiAs(app, owner, teamId).post(`/meetings/${id}/commit`, {
      tasks: [task('Uno', { assignee_id: member.id }), task('Dos', { assignee_id: stranger.id })],
    })
    expect(res.status).toBe(422)
    // Comparing the full list of keys also proves that the member's row was accepted.
    expect(Object.keys(res.body.errors)).toEqual(['tasks.1.assignee_id'])
    expect(await db.selectFrom('tasks').select('id').execute()).toEqual([])
  })

  it('makes personal tasks from a personal meeting, seen by their assignee', async () => {
    const { app, db, owner, member, teamId } = await setup()
    const id = await makeMeeting(db, teamId, owner, { status: 'ready', attendees: [member] })
    const res = await apiAs(app, owner, teamId).post(`/meetings/${id}/commit`, {
      tasks: [task('Llamar al banco', { assignee_id: member.id })],
    })
    expect(res.status).toBe(200)
    // Read as the assignee and not as the owner, because a task without a project has no project
    // through which the assignee could see it.
    const mine = await apiAs(app, member, teamId).get('/me/tasks')
    expect(mine.body.data).toEqual([
      expect.objectContaining({ name: 'Llamar al banco', project_id: null, meeting_id: id }),
    ])
  })

  it('refuses a meeting that is not ready', async () => {
    const { app, db, owner, teamId } = await setup()
    // Created in the processing state, so the commit is refused for its state although the row
    // itself is fine.
    const id = await makeMeeting(db, teamId, owner, { status: 'processing' })
    const res = await apiAs(app, owner, teamId).post(`/meetings/${id}/commit`, {
      tasks: [task('Uno')],
    })
    expect(res.status).toBe(409)
    expect(res.body.message).toBe('La reunión aún no está lista para crear tareas.')
  })
})

describe('GET /meetings/{id}/audio/stream', () => {
  it('answers the whole recording or the byte range asked for', async () => {
    const { app, ctx, owner, member, teamId } = await setup()
    // The values wrap at 256, so byte 256 is 0 again, but neighbours always differ. A range
    // shifted by one byte therefore cannot match by accident.
    const bytes = Uint8Array.from({ length: 1000 }, (_, i) => i % 256)
    const created = await apiAs(app, owner, teamId).post('/meetings', { attendees: [] })
    const id = created.body.data.id
    const upload = await postForm(app, owner, teamId, `/meetings/${id}/audio`, [
      { field: 'audio', name: 'r.webm', content: bytes },
    ])
    expect(upload.status).toBe(200)
    // Lets background work on the meeting finish first, so the streaming checks run against a
    // settled meeting.
    await pipelineOf(ctx).idle()

    // The range header is left out altogether when none is given, which is how a plain download
    // asks.
    const get = (range?: string) =>
      app.inject({
        method: 'GET',
        url: `/api/meetings/${id}/audio/stream`,
        headers: {
          authorization: `Bearer ${owner.token}`,
          'x-team-id': String(teamId),
          ...(range ? { range } : {}),
        },
      })
    const whole = await get()
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toBe('audio/webm')
    expect(whole.headers['accept-ranges']).toBe('bytes')
    expect(whole.rawPayload).toEqual(Buffer.from(bytes))

    // The end of a byte range is inclusive while the end of a slice is not, so 10-19 is slice(10,
    // 20), ten bytes. 'bytes=-3' means the last three, 997 to 999, and an end of 5000 is cut back
    // to 999, leaving ten bytes from 990.
    const cases: Array<[string, number, string, number[]]> = [
      ['bytes=10-19', 206, 'bytes 10-19/1000', [...bytes.slice(10, 20)]],
      ['bytes=995-', 206, 'bytes 995-999/1000', [...bytes.slice(995)]],
      ['bytes=-3', 206, 'bytes 997-999/1000', [...bytes.slice(997)]],
      ['bytes=990-5000', 206, 'bytes 990-999/1000', [...bytes.slice(990)]],
    ]
    // The range is part of the compared array so that a failure names the case it came from.
    for (const [range, status, contentRange, body] of cases) {
      const res = await get(range)
      // A player trusts the length it is told: one byte short and it stalls before the end.
      expect([
        range,
        res.statusCode,
        res.headers['content-range'],
        res.headers['content-length'],
        [...res.rawPayload],
      ]).toEqual([range, status, contentRange, String(body.length), body])
    }
    // The last byte of the recording is at 999, so a start of 1000 lies just past the end and
    // nothing can be served; the header still gives the full size.
    const beyond = await get('bytes=1000-')
    expect(beyond.statusCode).toBe(416)
    expect(beyond.headers['content-range']).toBe('bytes */1000')

    // This member is in the team but does not attend the personal meeting. The 404 hides that it
    // exists, where a 403 would confirm it.
    const other = await app.inject({
      method: 'GET',
      url: `/api/meetings/${id}/audio/stream`,
      headers: { authorization: `Bearer ${member.token}`, 'x-team-id': String(teamId) },
    })
    expect(other.statusCode).toBe(404)
  })

  it('refuses audio of other kinds and a second recording', async () => {
    const { app, owner, teamId } = await setup()
    const id = (await apiAs(app, owner, teamId).post('/meetings', { attendees: [] })).body.data.id
    const wrong = await postForm(app, owner, teamId, `/meetings/${id}/audio`, [
      { field: 'audio', name: 'r.exe', content: 'MZ' },
    ])
    expect(wrong.status).toBe(422)
    expect(wrong.body.errors.audio).toEqual([
      'Formato de audio no soportado. Acepta .webm, .ogg, .mp3, .m4a, .wav, .mp4.',
    ])
    // A well-formed form that has a text field but no file, so the missing recording is reported
    // as a field error.
    const none = await postForm(app, owner, teamId, `/meetings/${id}/audio`, [
      { field: 'titulo', value: 'x' },
    ])
    expect(none.body.errors.audio).toEqual(['Adjunta el audio de la grabación.'])
    // The same meeting takes this upload after two refusals, which shows that a rejected file does
    // not count as its recording.
    const first = await postForm(app, owner, teamId, `/meetings/${id}/audio`, [
      { field: 'audio', name: 'r.m4a', content: 'abc' },
    ])
    expect(first.status).toBe(200)
    // Even an identical file is refused: a recording is not replaced by sending another.
    const second = await postForm(app, owner, teamId, `/meetings/${id}/audio`, [
      { field: 'audio', name: 'r.m4a', content: 'abc' },
    ])
    expect(second.status).toBe(409)
  })
})

describe('team meetings channel', () => {
  it('hands each meeting event only to people who may see that meeting', async () => {
    const built = await setup()
    const { app, owner, member, guest, teamId, projectId, config } = built
    const host = await listen(app)
    const url = `ws://${host}/app/${config.broadcastKey}?protocol=7`
    const channel = `private-team.${teamId}.meetings`
    // The order is fixed: the signature is made for one socket id, so the connection must exist
    // before authorization, and the subscription needs the signature. Waiting for the confirmation
    // keeps a caller from triggering events before the socket can hear them.
    const join = async (token: string) => {
      const [socket, socketId] = await TestSocket.connect(url)
      const auth = await app.inject({
        method: 'POST',
        url: '/api/broadcasting/auth',
        headers: { authorization: `Bearer ${token}` },
        payload: { socket_id: socketId, channel_name: channel },
      })
      socket.send('pusher:subscribe', { channel, auth: auth.json().auth })
      await socket.next((f) => f.event === 'pusher_internal:subscription_succeeded')
      return socket
    }
    // Everyone is subscribed before a meeting is created, so a silent socket means the event was
    // withheld and not that it came too early.
    const [ownerSocket, memberSocket, guestSocket] = await Promise.all(
      [owner, member, guest].map((u) => join(u.token)),
    )
    const api = apiAs(app, owner, teamId)
    // One meeting for each kind of access: the personal one has the guest as attendee, the shared
    // one belongs to the project that the member can see.
    const personal = (await api.post('/meetings', { title: 'A solas', attendees: [guest.id] })).body
      .data.id
    const shared = (await api.post('/meetings', { title: 'Web', project_id: projectId })).body.data
      .id
    // First the hub finishes its pending deliveries, then a round trip on each socket makes sure
    // that frames sent earlier have arrived. Without both, the missing events asserted below might
    // merely be late.
    await (hubOf(built.ctx) as PusherHub).idle()
    for (const socket of [ownerSocket, memberSocket, guestSocket]) await socket.roundTrip()

    const heard = (socket: TestSocket) =>
      socket.events(channel).map((f) => [f.event, (f.data as { id: number }).id])
    // The lists are compared whole, so they also rule out duplicates and a wrong order. Being in
    // the channel is not enough: the guest misses the project's meeting and the member misses the
    // personal one.
    expect(heard(ownerSocket)).toEqual([
      ['meeting.processing', personal],
      ['meeting.processing', shared],
    ])
    expect(heard(guestSocket)).toEqual([['meeting.processing', personal]])
    expect(heard(memberSocket)).toEqual([['meeting.processing', shared]])
    // The owner's first event is the personal meeting, as the list above has just established.
    const payload = ownerSocket.events(channel)[0].data as Record<string, unknown>
    expect(payload).toMatchObject({ title: 'A solas', status: 'processing', source: 'audio' })
    expect(payload).not.toHaveProperty('tasks')
    // Merged into lists, so shaped like them: the transcript's length, never its text.
    expect(payload).not.toHaveProperty('transcript')
    // Nothing has been recorded for this meeting yet, so its length is zero and not absent.
    expect(payload.transcript_length).toBe(0)
    for (const socket of [ownerSocket, memberSocket, guestSocket]) socket.close()
  })
})
