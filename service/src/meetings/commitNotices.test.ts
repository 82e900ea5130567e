/*
 * Commits a ready meeting over HTTP against a freshly started app, then reads what was queued
 * straight from the database. The shared setup makes an owner, two members and one project, and
 * hands back a commit helper, so a case varies just the assignees and the preferences written
 * beforehand. Mail is judged by outbox rows and the bell by notification rows.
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
} from '../testing/factories.js'
import { writePreferences } from '../notifications/preferences.js'

async function committedBy() {
  const built = await startTestApp()
  const { db } = built.ctx
  const owner = await makeUser(db, 'Olga Ruiz')
  const mario = await makeUser(db, 'Mario Díaz')
  const lucia = await makeUser(db, 'Lucía Gil')
  const teamId = await makeTeam(db, owner, 'Acme')
  await addMember(db, teamId, mario, 'member')
  await addMember(db, teamId, lucia, 'member')
  const web = await makeProject(db, teamId, owner, 'Web')
  // Gives the project a column to write into: the helper names no section, so the commit falls
  // back on the default one, and checkCommitPlaces refuses a project that has none.
  await db
    .insertInto('sections')
    .values({ project_id: web, name: 'Por hacer', position: 0, created_at: '2026-01-01' })
    .execute()
  const meetingId = await makeMeeting(db, teamId, owner, {
    project_id: web,
    status: 'ready',
    title: 'Semanal',
    attendees: [owner, mario, lucia],
  })
  const commit = (assignees: number[]) =>
    apiAs(built.app, owner, teamId).post(`/meetings/${meetingId}/commit`, {
      tasks: assignees.map((id, i) => ({ title: `Tarea ${i + 1}`, assignee_id: id })),
    })
  return { ...built, db, owner, mario, lucia, commit }
}

describe('the mail a commit sends each assignee', () => {
  it('names the person who committed as its cause, so it goes with their account', async () => {
    const s = await committedBy()
    expect((await s.commit([s.mario.id, s.mario.id, s.lucia.id])).status).toBe(200)
    const mails = await s.db
      .selectFrom('outbox_mails')
      .select(['to_address', 'caused_by'])
      .orderBy('id')
      .execute()
    // Three tasks make two mails, since Mario's pair shares one. Mario comes first because
    // recipients are taken in the order the created tasks first name them.
    expect(mails).toEqual([
      { to_address: s.mario.email, caused_by: s.owner.id },
      { to_address: s.lucia.email, caused_by: s.owner.id },
    ])
  })

  it('is not sent to someone who turned assignment mail off, whose bell still rings', async () => {
    const s = await committedBy()
    await writePreferences(s.db, s.mario.id, { task_assigned: false })
    expect((await s.commit([s.mario.id, s.lucia.id])).status).toBe(200)
    const mails = await s.db.selectFrom('outbox_mails').select('to_address').execute()
    expect(mails.map((m) => m.to_address)).toEqual([s.lucia.email])
    const bell = await s.db.selectFrom('notifications').select('user_id').orderBy('id').execute()
    expect(bell.map((n) => n.user_id)).toEqual([s.mario.id, s.lucia.id])
  })
})
