import fs from 'node:fs'
import path from 'node:path'
import { Readable } from 'node:stream'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import type { Db } from '../db/database.js'
import type { Role } from '../db/schema.js'
import type { FileStore } from '../files/storage.js'
import { createSession } from '../auth/session.js'
import { startTestApp } from '../testing/harness.js'
import {
  addMember,
  apiAs,
  makeDepartment,
  makeMeeting,
  makeProject,
  makeTask,
  makeTeam,
  makeUser,
  type TestUser,
} from '../testing/factories.js'

const PREFS = '/me/notification-preferences'

describe('notification preferences', () => {
  it('answers every switch, on until set, and keeps what is saved', async () => {
    const { app, ctx } = await startTestApp()
    const ana = await makeUser(ctx.db, 'Ana')
    const api = apiAs(app, ana)
    const allOn = {
      task_assigned: true,
      comment_posted: true,
      user_mentioned: true,
      task_due_reminder: true,
    }
    expect((await api.get(PREFS)).body).toEqual({ data: allOn })

    // A switch left out keeps its value; one the service does not know is dropped.
    const saved = await api.put(PREFS, { comment_posted: false, weekly_digest: true })
    expect(saved).toMatchObject({
      status: 200,
      body: { data: { ...allOn, comment_posted: false } },
    })
    expect(saved.body.data).not.toHaveProperty('weekly_digest')
    await api.put(PREFS, { ...saved.body.data, user_mentioned: false })
    expect((await api.get(PREFS)).body.data).toEqual({
      task_assigned: true,
      comment_posted: false,
      user_mentioned: false,
      task_due_reminder: true,
    })
    // Nobody else's switches moved.
    const bea = await makeUser(ctx.db, 'Bea')
    expect((await apiAs(app, bea).get(PREFS)).body.data).toEqual(allOn)
  })

  it.each([
    ['a text for a switch', { task_assigned: 'no' }, 422],
    ['null for a switch', { user_mentioned: null }, 422],
    ['a list instead of an object', [true], 400],
  ])('refuses %s in Spanish and changes nothing', async (_label, body, status) => {
    const { app, ctx } = await startTestApp()
    const api = apiAs(app, await makeUser(ctx.db))
    const res = await api.put(PREFS, body)
    expect(res.status).toBe(status)
    if (status === 422) {
      const [field] = Object.keys(body)
      expect(res.body).toEqual({
        message: 'Debe ser verdadero o falso.',
        errors: { [field]: ['Debe ser verdadero o falso.'] },
      })
    } else expect(res.body.message).toBe('El cuerpo de la solicitud debe ser un objeto JSON.')
    expect(Object.values((await api.get(PREFS)).body.data)).toEqual([true, true, true, true])
  })

  it('is what the assignment mail obeys', async () => {
    const { app, ctx } = await startTestApp()
    const owner = await makeUser(ctx.db, 'Olga')
    const quiet = await makeUser(ctx.db, 'Quino')
    const keen = await makeUser(ctx.db, 'Kiko')
    const teamId = await makeTeam(ctx.db, owner)
    await addMember(ctx.db, teamId, quiet)
    await addMember(ctx.db, teamId, keen)
    const projectId = await makeProject(ctx.db, teamId, owner)
    const taskId = await makeTask(ctx.db, teamId, owner, 'Informe', { projectId })
    await apiAs(app, quiet).put(PREFS, { task_assigned: false })
    await apiAs(app, keen).put(PREFS, { task_assigned: true, comment_posted: false })

    const res = await apiAs(app, owner).post(`/tasks/${taskId}/assignees`, {
      user_ids: [quiet.id, keen.id],
    })
    expect(res.status).toBe(200)
    const mails = await ctx.db.selectFrom('outbox_mails').select('to_address').execute()
    expect(mails.map((m) => m.to_address)).toEqual([keen.email])
  })
})

describe('renaming a workspace', () => {
  async function team() {
    const { app, ctx } = await startTestApp()
    const owner = await makeUser(ctx.db, 'Olga')
    const teamId = await makeTeam(ctx.db, owner, 'Acme')
    const people: Partial<Record<Role, TestUser>> = { owner }
    for (const role of ['admin', 'member', 'guest'] as const) {
      people[role] = await makeUser(ctx.db, role)
      await addMember(ctx.db, teamId, people[role], role)
    }
    return { app, ctx, teamId, people }
  }

  it.each([
    ['an admin', 'admin', { name: 'Nuevo' }, 403, 'Solo el dueño puede cambiar el nombre.', null],
    ['a member', 'member', { name: 'Nuevo' }, 403, 'Solo el dueño puede cambiar el nombre.', null],
    ['a guest', 'guest', { name: 'Nuevo' }, 403, 'Solo el dueño puede cambiar el nombre.', null],
    ['an empty name', 'owner', { name: ' \t ' }, 422, 'El nombre es obligatorio.', 'name'],
    ['no name at all', 'owner', {}, 422, 'El nombre es obligatorio.', 'name'],
    [
      'a name of 121 characters',
      'owner',
      { name: 'x'.repeat(121) },
      422,
      'El nombre no puede superar 120 caracteres.',
      'name',
    ],
  ] as const)('refuses %s', async (_label, role, body, status, message, field) => {
    const { app, ctx, teamId, people } = await team()
    const res = await apiAs(app, people[role]!).put(`/teams/${teamId}`, body)
    expect(res.status).toBe(status)
    expect(res.body).toEqual(field ? { message, errors: { [field]: [message] } } : { message })
    const row = await ctx.db.selectFrom('teams').select('name').executeTakeFirstOrThrow()
    expect(row.name).toBe('Acme')
  })

  it('takes a name of exactly 120 characters from the owner, trimmed', async () => {
    const { app, teamId, people } = await team()
    const name = 'ñ'.repeat(120)
    const res = await apiAs(app, people.owner!).put(`/teams/${teamId}`, { name: ` ${name} ` })
    expect(res.status).toBe(200)
    expect(res.body.data).toMatchObject({ id: teamId, name, pivot: { role: 'owner' } })
    const seenByMember = await apiAs(app, people.member!).get(`/teams/${teamId}`)
    expect(seenByMember.body.data.name).toBe(name)
  })
})

/**
 * Rows per table, but for the migrator's own, the job runner's leases (bookkeeping of the
 * instances, not anyone's data) and the full-text index's inner tables, whose segments do not
 * shrink on delete: the index tables themselves are counted, so a row left in them still shows.
 */
async function rowCounts(db: Db): Promise<Record<string, number>> {
  const tables = (await db.introspection.getTables())
    .filter((table) => !table.isView && table.name !== 'job_leases' && !/_fts_/.test(table.name))
    .sort((x, y) => x.name.localeCompare(y.name))
  const counts: Record<string, number> = {}
  for (const { name } of tables) {
    const row = await sql<{ n: number }>`select count(*) as n from ${sql.table(name)}`.execute(db)
    counts[name] = Number(row.rows[0].n)
  }
  return counts
}

const storeFile = async (files: FileStore, name: string) =>
  (await files.save(Readable.from([Buffer.from('contenido')]), name)).storedName

async function attachFile(
  db: Db,
  files: FileStore,
  by: TestUser,
  owner: { taskId?: number; commentId?: number },
) {
  await db
    .insertInto('attachments')
    .values({
      task_id: owner.taskId ?? null,
      comment_id: owner.commentId ?? null,
      stored_name: await storeFile(files, 'nota.txt'),
      original_name: 'nota.txt',
      mime_type: 'text/plain',
      size: 9,
      is_image: 0,
      uploaded_by: by.id,
      created_at: new Date().toISOString(),
    })
    .execute()
}

async function comment(db: Db, taskId: number, by: TestUser): Promise<number> {
  const row = await db
    .insertInto('comments')
    .values({
      task_id: taskId,
      user_id: by.id,
      body: 'Hecho',
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * One person's whole footprint in a workspace: a department, a project with a task, a subtask,
 * comments and files, tracked time, a meeting with its audio, a personal task, an invitation.
 */
async function furnish(db: Db, files: FileStore, teamId: number, who: TestUser) {
  const departmentId = await makeDepartment(db, teamId)
  const projectId = await makeProject(db, teamId, who, 'Lanzamiento', { departmentId })
  await db
    .insertInto('sections')
    .values({ project_id: projectId, name: 'Por hacer', position: 0, created_at: '' })
    .execute()
  const taskId = await makeTask(db, teamId, who, 'Informe', { projectId, assignees: [who] })
  const subtaskId = await makeTask(db, teamId, who, 'Anexo', { projectId })
  await db.updateTable('tasks').set({ parent_id: taskId }).where('id', '=', subtaskId).execute()
  await attachFile(db, files, who, { taskId: subtaskId })
  await attachFile(db, files, who, { commentId: await comment(db, taskId, who) })
  await db
    .insertInto('time_entries')
    .values({
      task_id: taskId,
      user_id: who.id,
      started_at: '2026-01-01T09:00:00.000Z',
      ended_at: '2026-01-01T10:00:00.000Z',
      duration_seconds: 3600,
      notes: null,
      created_at: '',
    })
    .execute()
  const personalId = await makeTask(db, teamId, who, 'Recado')
  await attachFile(db, files, who, { taskId: personalId })
  const meetingId = await makeMeeting(db, teamId, who, {
    project_id: projectId,
    audio_path: await storeFile(files, 'reunion.webm'),
    attendees: [who],
  })
  await db
    .insertInto('meeting_draft_tasks')
    .values({ meeting_id: meetingId, position: 0, title: 'Seguir', priority: 'medium' })
    .execute()
  await db
    .insertInto('invitations')
    .values({
      team_id: teamId,
      email: `invitado.${teamId}@example.test`,
      role: 'member',
      token_hash: `hash-${teamId}`,
      invited_by: who.id,
      expires_at: '2099-01-01T00:00:00.000Z',
      accepted_at: null,
      created_at: '',
    })
    .execute()
  return { projectId, taskId, subtaskId, personalId, meetingId }
}

const filesIn = (dataDir: string): string[] => {
  const dir = path.join(dataDir, 'files')
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []
}

describe('deleting an account', () => {
  it('leaves nothing of a person alone in their workspace, and touches nobody else', async () => {
    const { app, ctx, config } = await startTestApp()
    const { db, files } = ctx
    const other = await makeUser(db, 'Otto')
    await furnish(db, files, await makeTeam(db, other, 'Ajeno'), other)
    const before = await rowCounts(db)
    const filesBefore = filesIn(config.dataDir)

    const leaving = await makeUser(db, 'Lía')
    await furnish(db, files, await makeTeam(db, leaving, 'Solo mío'), leaving)
    const api = apiAs(app, leaving)
    await api.put(PREFS, { task_assigned: false })
    await api.post('/me/push-tokens', { platform: 'android', token: 'device-token' })
    await db
      .insertInto('notifications')
      .values({ user_id: leaving.id, type: 'x', data: '{}', read_at: null, created_at: '' })
      .execute()
    expect(filesIn(config.dataDir).length).toBeGreaterThan(filesBefore.length)

    const res = await api.del('/me')
    expect(res.status).toBe(204)
    expect(await rowCounts(db)).toEqual(before)
    expect(filesIn(config.dataDir)).toEqual(filesBefore)
  })

  it('refuses every session of the deleted person afterwards', async () => {
    const { app, ctx } = await startTestApp()
    const leaving = await makeUser(ctx.db, 'Lía', 'lia@example.test')
    await makeTeam(ctx.db, leaving)
    const otherDevice = await createSession(ctx.db, leaving.id)

    expect((await apiAs(app, leaving).del('/me')).status).toBe(204)
    for (const token of [leaving.token, otherDevice]) {
      for (const [method, url] of [
        ['get', '/me'],
        ['get', PREFS],
        ['del', '/me'],
      ] as const) {
        const res = await apiAs(app, { token })[method](url)
        expect(res, `${method} ${url}`).toMatchObject({
          status: 401,
          body: { message: 'No autenticado.' },
        })
      }
    }
    // The address is free again for a new account.
    const again = await app.inject({
      method: 'POST',
      url: '/api/register',
      payload: {
        name: 'Lía',
        email: 'lia@example.test',
        password: 'contrasena-nueva-1',
        password_confirmation: 'contrasena-nueva-1',
      },
    })
    expect(again.statusCode).toBe(201)
  })

  type Member = { role: Exclude<Role, 'owner'>; name: string }
  it.each<[string, Member[], string]>([
    [
      'the longest-standing admin, even over earlier members',
      [
        { role: 'member', name: 'Mía' },
        { role: 'admin', name: 'Adán' },
        { role: 'admin', name: 'Alba' },
      ],
      'Adán',
    ],
    [
      'the longest-standing member when there is no admin, before any guest',
      [
        { role: 'guest', name: 'Gael' },
        { role: 'member', name: 'Mía' },
        { role: 'member', name: 'Marco' },
      ],
      'Mía',
    ],
    ['a guest when nobody else is left', [{ role: 'guest', name: 'Gael' }], 'Gael'],
  ])('hands a shared workspace to %s', async (_label, members, heirName) => {
    const { app, ctx } = await startTestApp()
    const { db, files } = ctx
    const leaving = await makeUser(db, 'Lía')
    const teamId = await makeTeam(db, leaving, 'Acme')
    const people: TestUser[] = []
    for (const member of members) {
      const person = await makeUser(db, member.name)
      await addMember(db, teamId, person, member.role)
      people.push(person)
    }
    const heir = people.find((p) => p.name === heirName)!
    const made = await furnish(db, files, teamId, leaving)

    expect((await apiAs(app, leaving).del('/me')).status).toBe(204)

    const team = await apiAs(app, heir).get(`/teams/${teamId}`)
    expect(team.body.data).toMatchObject({ owner_id: heir.id, pivot: { role: 'owner' } })
    expect(team.body.data.members.map((m: TestUser) => m.name).sort()).toEqual(
      members.map((m) => m.name).sort(),
    )
    expect((await apiAs(app, heir).put(`/teams/${teamId}`, { name: 'Acme 2' })).status).toBe(200)
    const others = people.filter((p) => p !== heir)
    const roles = await db
      .selectFrom('team_members')
      .select(['user_id', 'role'])
      .where('team_id', '=', teamId)
      .execute()
    expect(roles.filter((r) => r.role === 'owner').map((r) => r.user_id)).toEqual([heir.id])
    expect(others.every((p) => roles.some((r) => r.user_id === p.id && r.role !== 'owner'))).toBe(
      true,
    )

    // The team's work stays, in the new owner's name; only what was the person's own goes.
    const creators = async (table: 'projects' | 'tasks' | 'meetings', ids: number[]) =>
      (await db.selectFrom(table).select(['id', 'created_by']).where('id', 'in', ids).execute())
        .map((row) => row.created_by)
        .sort()
    expect(await creators('projects', [made.projectId])).toEqual([heir.id])
    expect(await creators('tasks', [made.taskId, made.subtaskId, made.personalId])).toEqual([
      heir.id,
      heir.id,
    ])
    expect(await creators('meetings', [made.meetingId])).toEqual([heir.id])
    // An invitation in the person's name goes with them: nobody is left to answer for it.
    expect(await db.selectFrom('invitations').select('invited_by').execute()).toEqual([])
    const left = await db.selectFrom('attachments').select('id').execute()
    expect(left).toEqual([])
    expect(await db.selectFrom('comments').select('id').execute()).toEqual([])
    expect(await db.selectFrom('time_entries').select('id').execute()).toEqual([])
  })

  it('passes on what they made in a workspace they only belonged to', async () => {
    const { app, ctx } = await startTestApp()
    const { db } = ctx
    const owner = await makeUser(db, 'Olga')
    const mate = await makeUser(db, 'Mía')
    const leaving = await makeUser(db, 'Lía')
    const teamId = await makeTeam(db, owner, 'Acme')
    await addMember(db, teamId, mate)
    await addMember(db, teamId, leaving, 'admin')
    const shared = await makeProject(db, teamId, leaving, 'Compartido', {
      isPrivate: true,
      members: [owner, mate],
    })
    // Mía joined the private project before Olga did.
    await db
      .updateTable('project_members')
      .set({ added_at: '2025-01-01T00:00:00.000Z' })
      .where('user_id', '=', mate.id)
      .execute()
    const lonely = await makeProject(db, teamId, leaving, 'Secreto', { isPrivate: true })
    await makeTask(db, teamId, leaving, 'Oculta', { projectId: lonely })
    const othersPersonal = await makeTask(db, teamId, mate, 'Recado de Mía', {
      assignees: [leaving],
    })
    const sub = await makeTask(db, teamId, leaving, 'Paso', {})
    await db.updateTable('tasks').set({ parent_id: othersPersonal }).where('id', '=', sub).execute()
    const personalMeeting = await makeMeeting(db, teamId, leaving, { attendees: [mate] })

    expect((await apiAs(app, leaving).del('/me')).status).toBe(204)

    const projects = await db.selectFrom('projects').select(['name', 'created_by']).execute()
    expect(projects).toEqual([{ name: 'Compartido', created_by: mate.id }])
    expect(await db.selectFrom('projects').select('id').where('id', '=', shared).execute()).toEqual(
      [{ id: shared }],
    )
    const tasks = await db.selectFrom('tasks').select(['id', 'created_by']).orderBy('id').execute()
    expect(tasks).toEqual([
      { id: othersPersonal, created_by: mate.id },
      { id: sub, created_by: mate.id },
    ])
    expect(await db.selectFrom('task_assignees').selectAll().execute()).toEqual([])
    expect(
      await db.selectFrom('meetings').select('id').where('id', '=', personalMeeting).execute(),
    ).toEqual([])
    const team = await apiAs(app, owner).get(`/teams/${teamId}`)
    expect(team.body.data.owner_id).toBe(owner.id)
    expect(team.body.data.members.map((m: TestUser) => m.id).sort()).toEqual(
      [owner.id, mate.id].sort(),
    )
  })
})
