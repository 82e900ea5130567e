/*
 * Checks that a write touching several rows, or rows and files, leaves nothing half done when one
 * of its inserts fails. Each test builds its own app and data, then installs a database trigger
 * that rejects inserts into one table, sends a real request and expects a 500. It then reads the
 * database or the data directory directly to see what was left behind.
 */
import fs from 'node:fs'
import path from 'node:path'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import type { Db } from '../db/database.js'
import { byDialect } from '../db/dialect.js'
import { startTestApp } from '../testing/harness.js'
import { addMember, apiAs, makeTeam, makeUser, postForm } from '../testing/factories.js'

/** Makes the database refuse every new row of a table, as a crash between statements would. */
async function refuseInserts(db: Db, table: 'task_assignees' | 'attachments'): Promise<void> {
  // `byDialect` only picks the function for this database; the trailing `()` runs it.
  await byDialect(db, {
    sqlite: async () => {
      await sql
        .raw(
          `create trigger refuse_${table} before insert on ${table} begin select raise(abort, 'refused'); end`,
        )
        .execute(db)
    },
    postgres: async () => {
      await sql
        .raw(
          `create or replace function refuse_row() returns trigger language plpgsql as $$ begin raise exception 'refused'; end $$`,
        )
        .execute(db)
      // The trigger names `refuse_row`, so the function has to exist first.
      await sql
        .raw(
          `create trigger refuse_${table} before insert on ${table} for each row execute function refuse_row()`,
        )
        .execute(db)
    },
  })()
}

/**
 * Berta joins the team because assignees from outside it are refused by validation, before any row
 * is written.
 */
async function setup() {
  const { app, ctx, config } = await startTestApp()
  const owner = await makeUser(ctx.db, 'Olga')
  const member = await makeUser(ctx.db, 'Berta')
  const team = await makeTeam(ctx.db, owner)
  await addMember(ctx.db, team, member)
  const api = apiAs(app, owner, team)
  const project = (await api.post(`/teams/${team}/projects`, { name: 'Obra' })).body.data
  const parent = (await api.post(`/projects/${project.id}/tasks`, { name: 'Padre' })).body.data
  return { app, ctx, config, owner, member, team, api, project, parent }
}

describe('writes that span rows are all or nothing', () => {
  it.each([
    ['a project task', (p: { project: { id: number } }) => `/projects/${p.project.id}/tasks`],
    ['a personal task', () => '/tasks'],
    ['a subtask', (p: { parent: { id: number } }) => `/tasks/${p.parent.id}/subtasks`],
  ])('%s whose assignees cannot be written is not created', async (_case, url) => {
    const fixture = await setup()
    const { ctx, api, member } = fixture
    await refuseInserts(ctx.db, 'task_assignees')
    const answer = await api.post(url(fixture), { name: 'Sin nadie', assignee_ids: [member.id] })
    expect(answer.status).toBe(500)
    // Searched by name, since the failed request gives no task id to look up.
    const left = await ctx.db
      .selectFrom('tasks')
      .select('id')
      .where('name', '=', 'Sin nadie')
      .execute()
    expect(left).toEqual([])
  })

  it('keeps the old assignees when the new ones cannot be written', async () => {
    const { ctx, api, owner, member, project } = await setup()
    const task = (
      await api.post(`/projects/${project.id}/tasks`, { name: 'Informe', assignee_ids: [owner.id] })
    ).body.data
    // Installed only after the task exists, because creating it with an assignee needs an insert
    // too.
    await refuseInserts(ctx.db, 'task_assignees')
    expect((await api.post(`/tasks/${task.id}/assignees`, { user_ids: [member.id] })).status).toBe(
      500,
    )
    const rows = await ctx.db
      .selectFrom('task_assignees')
      .select('user_id')
      .where('task_id', '=', task.id)
      .execute()
    // Going from Olga to Berta deletes Olga's row before inserting Berta's, so Olga is still here
    // only if the refused insert rolled the delete back.
    expect(rows.map((row) => row.user_id)).toEqual([owner.id])
  })

  it('removes the stored files of an attachment upload whose rows were refused', async () => {
    const { app, ctx, config, owner, team, parent } = await setup()
    await refuseInserts(ctx.db, 'attachments')
    const answer = await postForm(app, owner, team, `/tasks/${parent.id}/attachments`, [
      { field: 'files[]', name: 'plano.pdf', content: new Uint8Array(256 * 1024) },
      { field: 'files[]', name: 'foto.png', content: new Uint8Array(1000) },
    ])
    // The upload rethrows the insert error only after its file removals finish, so the folder can
    // be read straight away.
    expect(answer.status).toBe(500)
    const folder = path.join(config.dataDir, 'files')
    // A folder that does not exist counts as empty.
    expect(fs.existsSync(folder) ? fs.readdirSync(folder) : []).toEqual([])
  })
})
