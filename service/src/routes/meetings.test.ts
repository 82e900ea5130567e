/*
 * Checks what the meeting routes show and allow, using rows placed directly in the database and
 * requests made as different people. The first group covers listing, filters and the shape of a
 * record; the second builds a cast of roles and compares what each may read, change, delete or
 * create. Two refusals are kept apart throughout: 404 when the user may not see the meeting or
 * project, and 403 when they may see it but not do this.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../testing/harness.js'
import {
  addMember,
  apiAs,
  makeMeeting,
  makeProject,
  makeTask,
  makeTeam,
  makeUser,
  type TestUser,
} from '../testing/factories.js'

/**
 * The viewer is an ordinary team member and is not added to the private project, so whatever
 * happens there must stay hidden from him.
 */
async function setup() {
  const { app, ctx } = await startTestApp()
  const db = ctx.db
  const owner = await makeUser(db, 'Olga')
  const viewer = await makeUser(db, 'Víctor')
  const teamId = await makeTeam(db, owner, 'Acme')
  await addMember(db, teamId, viewer, 'member')
  const open = await makeProject(db, teamId, owner, 'Abierto')
  const secret = await makeProject(db, teamId, owner, 'Secreto', { isPrivate: true })
  return { app, db, owner, viewer, teamId, open, secret }
}

/**
 * Keeps the order of the list, so comparing titles with toEqual also checks the sorting.
 */
const titles = (list: Array<{ title: string }>) => list.map((m) => m.title)

describe('GET /meetings', () => {
  it('lists the team’s meetings the user may see, newest first', async () => {
    const { app, db, owner, viewer, teamId, open, secret } = await setup()
    await makeMeeting(db, teamId, owner, { title: 'De proyecto abierto', project_id: open })
    await makeMeeting(db, teamId, owner, { title: 'Personal de Olga' })
    await makeMeeting(db, teamId, owner, { title: 'De proyecto secreto', project_id: secret })
    await makeMeeting(db, teamId, viewer, { title: 'Personal de Víctor' })
    // A second team for the same viewer shows that the list follows the chosen team and not
    // everything he can reach.
    const elsewhere = await makeTeam(db, viewer, 'Propio')
    await makeMeeting(db, elsewhere, viewer, { title: 'De otro equipo' })

    const res = await apiAs(app, viewer, teamId).get('/meetings')
    expect(res.status).toBe(200)
    // Of the four meetings in this team he gets his own and the open project's. Olga's personal
    // one and the private project's are missing, and the later one comes first.
    expect(titles(res.body.data)).toEqual(['Personal de Víctor', 'De proyecto abierto'])
    const ownerView = await apiAs(app, owner).get('/meetings')
    // Owning the team does not open other people's personal meetings: Víctor's is absent here
    // although it is the newest.
    expect(titles(ownerView.body.data)).toEqual([
      'De proyecto secreto',
      'Personal de Olga',
      'De proyecto abierto',
    ])
    expect(titles((await apiAs(app, viewer, elsewhere).get('/meetings')).body.data)).toEqual([
      'De otro equipo',
    ])
  })

  it('filters by source and status, and refuses unknown values', async () => {
    const { app, db, owner, teamId } = await setup()
    await makeMeeting(db, teamId, owner, { title: 'Grabada', source: 'audio', status: 'ready' })
    await makeMeeting(db, teamId, owner, {
      title: 'Transcrita',
      source: 'transcript',
      status: 'ready',
    })
    // This third meeting makes the combined filter meaningful: source=transcript alone would match
    // two rows and status=ready alone would also match two, but together they leave one.
    await makeMeeting(db, teamId, owner, {
      title: 'Fallida',
      source: 'transcript',
      status: 'failed',
    })
    const api = apiAs(app, owner)
    expect(titles((await api.get('/meetings?source=audio')).body.data)).toEqual(['Grabada'])
    expect(titles((await api.get('/meetings?source=transcript&status=ready')).body.data)).toEqual([
      'Transcrita',
    ])
    // An unknown value is refused with a message on its own field, not answered with an empty
    // list.
    const bad = await api.get('/meetings?source=video')
    expect(bad.status).toBe(422)
    expect(bad.body.errors.source).toEqual(['El origen debe ser audio o transcript.'])
  })

  it('answers every field of the record', async () => {
    const { app, db, owner, viewer, teamId, open } = await setup()
    // The attendees are given with the viewer before the owner, and the record must return them in
    // that order.
    const id = await makeMeeting(db, teamId, owner, {
      title: 'Planificación',
      project_id: open,
      status: 'committed',
      attendees: [viewer, owner],
      duration_seconds: 95,
      summary: '**Acta**',
      transcript: 'Hola a todos',
      audio_path: 'a1b2c3.webm',
      retry_count: 2,
    })
    // The rows are inserted with position 1 before position 0, so the expected order can come only
    // from sorting by position.
    await db
      .insertInto('meeting_draft_tasks')
      .values([
        { meeting_id: id, position: 1, title: 'Segunda', priority: 'low', reasoning: 'Se pidió' },
        { meeting_id: id, position: 0, title: 'Primera', priority: 'high', due_date: '2027-01-04' },
      ])
      .execute()
    // The link through meetingId is what should make this task appear in the record's tasks and
    // count as 1 in tasks_count.
    await makeTask(db, teamId, owner, 'Creada en la reunión', {
      projectId: open,
      meetingId: id,
      assignees: [owner],
    })

    const [record] = (await apiAs(app, owner).get('/meetings')).body.data
    expect(record).toMatchObject({
      id,
      title: 'Planificación',
      status: 'committed',
      source: 'audio',
      project_id: open,
      attendees: [viewer.id, owner.id],
      duration_seconds: 95,
      recorded_at: null,
      summary: '**Acta**',
      transcript_length: 12,
      audio_path: `/meetings/${id}/audio/stream`,
      failure_reason: null,
      retry_count: 2,
      tasks_count: 1,
    })
    // The list says how long the transcript is; the opened meeting brings the text.
    expect(record).not.toHaveProperty('transcript')
    const opened = (await apiAs(app, owner).get(`/meetings/${id}`)).body.data
    expect(opened).toMatchObject({ transcript: 'Hola a todos', transcript_length: 12 })
    // Values left out of the insert, such as the first draft's reasoning or the second's section,
    // must come back as explicit nulls.
    expect(record.draft_tasks).toEqual([
      expect.objectContaining({
        title: 'Primera',
        priority: 'high',
        due_date: '2027-01-04',
        reasoning: null,
      }),
      expect.objectContaining({
        title: 'Segunda',
        priority: 'low',
        suggested_assignee_id: null,
        section_id: null,
      }),
    ])
    expect(record.tasks).toEqual([
      expect.objectContaining({
        name: 'Creada en la reunión',
        assignees: [expect.objectContaining({ id: owner.id })],
      }),
    ])
  })

  it('lists a project’s meetings for those who see the project', async () => {
    const { app, db, owner, viewer, teamId, open, secret } = await setup()
    await makeMeeting(db, teamId, owner, { title: 'Del abierto', project_id: open })
    await makeMeeting(db, teamId, owner, { title: 'Del secreto', project_id: secret })
    expect(titles((await apiAs(app, viewer).get(`/projects/${open}/meetings`)).body.data)).toEqual([
      'Del abierto',
    ])
    // A private project answers 404, the same as one that does not exist, so the answer does not
    // confirm that it is there.
    expect((await apiAs(app, viewer).get(`/projects/${secret}/meetings`)).status).toBe(404)
  })
})

describe('who may see and change a meeting', () => {
  // Adds the roles the access rules distinguish. The guest attends the personal meeting but is not
  // added to the open project, and the outsider belongs only to another team.
  async function cast() {
    const base = await setup()
    const { db, teamId, owner, open } = base
    const guest = await makeUser(db, 'Gema')
    const attendee = await makeUser(db, 'Ada')
    const outsider = await makeUser(db, 'Óscar')
    await addMember(db, teamId, guest, 'guest')
    await addMember(db, teamId, attendee, 'member')
    await makeTeam(db, outsider, 'Ajeno')
    const personal = await makeMeeting(db, teamId, owner, {
      title: 'Personal',
      attendees: [attendee, guest],
    })
    const project = await makeMeeting(db, teamId, owner, { title: 'Abierta', project_id: open })
    return { ...base, guest, attendee, outsider, personal, project }
  }

  it('shows a personal meeting to its creator and attendees, a project one to who sees it', async () => {
    const c = await cast()
    // Asks as the given user within the shared team, even for the outsider, who is not in it.
    const status = async (user: TestUser, id: number) =>
      (await apiAs(c.app, user, c.teamId).get(`/meetings/${id}`)).status
    // The calls only read, so they can run together, and Promise.all keeps their order for the
    // comparison. The guest and the viewer mirror each other: attending opens the personal meeting
    // to the guest, while membership opens the project one to the viewer.
    expect(
      await Promise.all([
        status(c.owner, c.personal),
        status(c.attendee, c.personal),
        status(c.guest, c.personal),
        status(c.viewer, c.personal),
        status(c.outsider, c.personal),
        status(c.viewer, c.project),
        status(c.guest, c.project),
        status(c.outsider, c.project),
      ]),
    ).toEqual([200, 200, 200, 404, 404, 200, 404, 404])
    expect(titles((await apiAs(c.app, c.attendee, c.teamId).get('/meetings')).body.data)).toEqual([
      'Abierta',
      'Personal',
    ])
  })

  it('lets guests read only, and only the creator or an admin delete', async () => {
    const c = await cast()
    // As an attendee the guest can see this meeting, so the refusals below are 403 and not 404.
    const guest = apiAs(c.app, c.guest, c.teamId)
    expect((await guest.put(`/meetings/${c.personal}`, { summary: 'x' })).status).toBe(403)
    // The empty task list does not matter, because the commit route checks the right before it
    // parses the body.
    expect((await guest.post(`/meetings/${c.personal}/commit`, { tasks: [] })).status).toBe(403)
    expect((await guest.post('/meetings', { title: 'Mía', attendees: [] })).status).toBe(403)

    const attendee = apiAs(c.app, c.attendee, c.teamId)
    // An attendee who is a full member may edit the minutes, which separates the right to change
    // from the right to delete tested next.
    const saved = await attendee.put(`/meetings/${c.personal}`, { summary: '## Temas\n- uno' })
    expect(saved.status).toBe(200)
    expect(saved.body.data.summary).toBe('## Temas\n- uno')
    const refused = await attendee.del(`/meetings/${c.personal}`)
    expect(refused.status).toBe(403)
    expect(refused.body.message).toMatch(/^Solo quien creó la reunión o un admin/)
    // Deleting the recording needs the same right as deleting the meeting, so being able to edit
    // is not enough.
    expect((await attendee.del(`/meetings/${c.personal}/audio`)).status).toBe(403)
    // The viewer is neither creator nor attendee, so for him the meeting does not exist.
    expect((await apiAs(c.app, c.viewer, c.teamId).del(`/meetings/${c.personal}`)).status).toBe(404)

    // The successful deletion comes last because the requests above need the meeting to be there;
    // afterwards even an attendee gets 404.
    expect((await apiAs(c.app, c.owner, c.teamId).del(`/meetings/${c.personal}`)).status).toBe(200)
    expect((await attendee.get(`/meetings/${c.personal}`)).status).toBe(404)
  })

  it('creates meetings only in the current team, with its projects and people', async () => {
    const c = await cast()
    const api = apiAs(c.app, c.viewer, c.teamId)
    const made = await api.post('/meetings', {
      project_id: c.open,
      title: 'Planificación',
      attendees: [c.viewer.id, c.attendee.id],
      duration_seconds: 120,
    })
    expect(made.status).toBe(201)
    // A new recorded meeting is already 'processing' with no audio_path, which is the state in
    // which the audio upload route accepts its file.
    expect(made.body.data).toMatchObject({
      status: 'processing',
      source: 'audio',
      project_id: c.open,
      attendees: [c.viewer.id, c.attendee.id],
      duration_seconds: 120,
      audio_path: null,
    })
    // The viewer is outside the private project. The single message covers both a missing project
    // and one without access, so it does not reveal which applies.
    const secret = await api.post('/meetings', { project_id: c.secret, attendees: [] })
    expect(secret.status).toBe(422)
    expect(secret.body.errors.project_id).toEqual([
      'El proyecto no existe en este workspace o no tienes acceso a él.',
    ])
    // The outsider is a real user but not in this team, so existing as an account is not enough to
    // be listed as an attendee.
    const stranger = await api.post('/meetings', { attendees: [c.outsider.id] })
    expect(stranger.body.errors.attendees).toEqual([
      'Los asistentes deben ser personas de este workspace.',
    ])
  })
})
