import type { APIRequestContext } from '@playwright/test'
import { authHeaders, callApi, registerUser, uniqueEmail, type SessionUser } from './api'
import { settledMeeting, uploadTranscript } from './meetings'
import { linkSentTo } from './outbox'
import { assign, makeProject, makeTask, type ProjectRecord, type TaskRecord } from './projects'
import { addTeammate, makeDepartment, teamOf } from './workspace'

/**
 * A team with something on every screen: a department, a teammate, a project whose board has
 * tasks with dates, priorities, people and a done card, an unread notification, a pending invitation and a
 * password-reset link. Screens scanned empty hide the colours and states people really see.
 */
export interface FurnishedWorkspace {
  owner: SessionUser
  mate: SessionUser
  project: ProjectRecord
  task: TaskRecord
  departmentId: number
  /** A transcript meeting of the project, processed and waiting for review. */
  meetingId: number
  invitationLink: string
  resetLink: string
}

export async function furnishWorkspace(request: APIRequestContext): Promise<FurnishedWorkspace> {
  const owner = await registerUser(request, { name: 'Olga Dueña' })
  const mate = await addTeammate(request, owner, 'Pablo Compañero')
  const department = await makeDepartment(request, owner, 'Diseño')
  const project = await makeProject(request, owner, { name: 'Lanzamiento de primavera' })
  const section = project.sections[0]
  const task = await makeTask(request, owner, project.id, {
    name: 'Preparar la demo',
    section_id: section?.id,
  })
  await callApi(request, owner, 'put', `/tasks/${task.id}`, {
    priority: 'high',
    due_date: '2030-03-14',
    description: 'Con **guion** y sala.',
  })
  await makeTask(request, owner, project.id, { name: 'Reservar la sala', section_id: section?.id })
  // A done card and a normal-priority bar: the greyed text and the white label on the brand
  // colour are the states whose contrast slips first.
  const signed = await makeTask(request, owner, project.id, {
    name: 'Contrato firmado',
    section_id: project.sections[1]?.id ?? section?.id,
    due_date: '2030-03-11',
  })
  await callApi(request, owner, 'put', `/tasks/${signed.id}`, { status: 'done' })
  await makeTask(request, owner, project.id, {
    name: 'Enviar el programa',
    section_id: section?.id,
    priority: 'medium',
    start_date: '2030-03-10',
    due_date: '2030-03-13',
  })
  // The teammate assigning the owner leaves an unread notification in the owner's panel.
  const mates = await makeTask(request, mate, project.id, { name: 'Revisar el guion' })
  await assign(request, mate, mates.id, [owner.id])

  const meeting = await uploadTranscript(request, owner, {
    projectId: project.id,
    title: 'Revisión semanal',
    attendees: [owner.id, mate.id],
  })
  await settledMeeting(request, owner, meeting.id)

  const invited = uniqueEmail('invitada')
  const invitation = await request.post(`/api/teams/${teamOf(owner)}/invitations`, {
    headers: authHeaders(owner),
    data: { email: invited, role: 'member' },
  })
  if (!invitation.ok()) throw new Error(`invitation: ${invitation.status()}`)
  const forgotten = await registerUser(request, { name: 'Olvido Clave' })
  const recovery = await request.post('/api/auth/forgot-password', {
    data: { email: forgotten.email },
  })
  if (!recovery.ok()) throw new Error(`recovery: ${recovery.status()}`)

  return {
    owner,
    mate,
    project,
    task,
    departmentId: department.id,
    meetingId: meeting.id,
    invitationLink: await linkSentTo(request, invited, /^\/invite\//),
    resetLink: await linkSentTo(request, forgotten.email, /^\/reset-password$/),
  }
}
