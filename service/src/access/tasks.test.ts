/*
 * Checks over the HTTP routes that a task living in a private project does not give that project
 * away to people who reach the task through a public one. Each test builds its own world with
 * `sharedTask`, acts as one of its people through `apiAs`, and then inspects either the answers or
 * the notification and mail rows the request left in the database.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../testing/harness.js'
import {
  addMember,
  apiAs,
  makeProject,
  makeTask,
  makeTeam,
  makeUser,
} from '../testing/factories.js'

/** A task of a private project, also shown in a public one where a guest works. */
async function sharedTask() {
  const built = await startTestApp()
  const { db } = built.ctx
  const owner = await makeUser(db, 'Olga Dueña')
  const marta = await makeUser(db, 'Marta Privada')
  const gael = await makeUser(db, 'Gael Invitado')
  const teamId = await makeTeam(db, owner, 'Acme')
  await addMember(db, teamId, marta, 'member')
  await addMember(db, teamId, gael, 'guest')
  // Marta makes it and nobody is added, so even the team's owner stays outside it.
  const hidden = await makeProject(db, teamId, marta, 'Reservada', { isPrivate: true })
  const open = await makeProject(db, teamId, owner, 'Pública', { members: [gael] })
  const taskId = await makeTask(db, teamId, marta, 'Compartida', { projectId: hidden })
  // This row only adds the public project; the task's own `project_id` remains the private one.
  await db.insertInto('task_projects').values({ task_id: taskId, project_id: open }).execute()
  return { ...built, db, teamId, owner, marta, gael, hidden, open, taskId }
}

describe('a task read through another project', () => {
  it('tells its reader only that it also lives elsewhere', async () => {
    const w = await sharedTask()
    const asGael = apiAs(w.app, w.gael, w.teamId)
    const task = (await asGael.get(`/tasks/${w.taskId}`)).body.data
    // `toMatchObject` ignores unlisted fields but compares array lengths, so a second entry in
    // `projects` would fail.
    expect(task).toMatchObject({
      project_id: null,
      project: null,
      section_id: null,
      section: null,
      projects: [{ id: w.open, name: 'Pública' }],
      elsewhere: true,
    })
    // Renaming it is working on it, and the answer keeps the private project out of sight.
    const renamed = await asGael.put(`/tasks/${w.taskId}`, { name: 'Compartida v2' })
    expect(renamed.status).toBe(200)
    // Searching the whole serialised answer catches the name at any depth.
    expect(JSON.stringify(renamed.body)).not.toContain('Reservada')

    const asMarta = apiAs(w.app, w.marta, w.teamId)
    const full = (await asMarta.get(`/tasks/${w.taskId}`)).body.data
    // Marta sees both projects, so nothing is left to hint at.
    expect(full).toMatchObject({
      project_id: w.hidden,
      project: { name: 'Reservada' },
      elsewhere: false,
    })
  })

  it('names the project in a notification only to people who may see it', async () => {
    const w = await sharedTask()
    const asMarta = apiAs(w.app, w.marta, w.teamId)
    const res = await asMarta.post(`/tasks/${w.taskId}/assignees`, {
      user_ids: [w.gael.id, w.owner.id],
    })
    expect(res.status).toBe(200)
    const rows = await w.db.selectFrom('notifications').select(['user_id', 'data']).execute()
    // Counted first, because the loop below would pass on an empty list.
    expect(rows).toHaveLength(2)
    for (const row of rows) expect(row.data).not.toContain('Reservada')
    const mails = await w.db.selectFrom('outbox_mails').select(['text_body']).execute()
    expect(mails).toHaveLength(2)
    for (const mail of mails) {
      expect(mail.text_body).not.toContain('Reservada')
      // A link would reveal the project's id even with its name left out.
      expect(mail.text_body).not.toContain(`/projects/${w.hidden}`)
    }
  })
})
