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
} from '../testing/factories.js'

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

const titles = (list: Array<{ title: string }>) => list.map((m) => m.title)

describe('GET /meetings', () => {
  it('lists the team’s meetings the user may see, newest first', async () => {
    const { app, db, owner, viewer, teamId, open, secret } = await setup()
    await makeMeeting(db, teamId, owner, { title: 'De proyecto abierto', project_id: open })
    await makeMeeting(db, teamId, owner, { title: 'Personal de Olga' })
    await makeMeeting(db, teamId, owner, { title: 'De proyecto secreto', project_id: secret })
    await makeMeeting(db, teamId, viewer, { title: 'Personal de Víctor' })
    const elsewhere = await makeTeam(db, viewer, 'Propio')
    await makeMeeting(db, elsewhere, viewer, { title: 'De otro equipo' })

    const res = await apiAs(app, viewer, teamId).get('/meetings')
    expect(res.status).toBe(200)
    expect(titles(res.body.data)).toEqual(['Personal de Víctor', 'De proyecto abierto'])
    const ownerView = await apiAs(app, owner).get('/meetings')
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
    const bad = await api.get('/meetings?source=video')
    expect(bad.status).toBe(422)
    expect(bad.body.errors.source).toEqual(['El origen debe ser audio o transcript.'])
  })

  it('answers every field of the record', async () => {
    const { app, db, owner, viewer, teamId, open } = await setup()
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
    await db
      .insertInto('meeting_draft_tasks')
      .values([
        { meeting_id: id, position: 1, title: 'Segunda', priority: 'low', reasoning: 'Se pidió' },
        { meeting_id: id, position: 0, title: 'Primera', priority: 'high', due_date: '2027-01-04' },
      ])
      .execute()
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
      transcript: 'Hola a todos',
      audio_path: `/meetings/${id}/audio/stream`,
      failure_reason: null,
      retry_count: 2,
      tasks_count: 1,
    })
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
    expect((await apiAs(app, viewer).get(`/projects/${secret}/meetings`)).status).toBe(404)
  })
})
