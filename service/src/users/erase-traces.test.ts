/*
 * Runs a whole account deletion through the HTTP API and inspects what remains in the database.
 * One scenario builder creates the data that should disappear, the data that should be anonymised
 * and the data that should survive, then deletes the account as its last step. Each test builds
 * that scenario anew and only reads afterwards: two query the tables, and the last searches the
 * raw SQLite files, where deleted rows could linger unseen by queries.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { mentionToken } from '@brelko/contract/mentions'
import { startTestApp } from '../testing/harness.js'
import { onPostgres } from '../testing/database.js'
import {
  apiAs,
  makeMeeting,
  makeProject,
  makeTeam,
  makeUser,
  postForm,
} from '../testing/factories.js'
import { DELETED_PERSON } from './erase-traces.js'

/**
 * Kept in lower case, the form in which user addresses are stored, because addressInFiles compares
 * exact bytes.
 */
const ADDRESS = 'lucia.saldana@example.test'

/** How often the address sits in the bytes of the database file and its journal. */
function addressInFiles(dataDir: string): number {
  const needle = Buffer.from(ADDRESS)
  let found = 0
  // The main file, the write-ahead log and the rollback journal; which of the last two exists
  // depends on the journal mode, so a missing one is skipped.
  for (const suffix of ['', '-wal', '-journal']) {
    const file = path.join(dataDir, `brelko.sqlite${suffix}`)
    if (!fs.existsSync(file)) continue
    const bytes = fs.readFileSync(file)
    // Restarts one byte after each hit, so every copy is counted, until indexOf returns -1.
    for (let at = bytes.indexOf(needle); at >= 0; at = bytes.indexOf(needle, at + 1)) found += 1
  }
  return found
}

/**
 * Lucía joins Olga's workspace through an invitation, invites someone herself, assigns Olga a
 * task and is mentioned in Olga's comment and meeting; then she deletes her account.
 */
async function lucíaLeaves() {
  const built = await startTestApp()
  const { app, db } = { app: built.app, db: built.ctx.db }
  const olga = await makeUser(db, 'Olga Dueña')
  const teamId = await makeTeam(db, olga, 'Acme')
  const projectId = await makeProject(db, teamId, olga, 'Web')
  await db
    .insertInto('sections')
    .values({ project_id: projectId, name: 'Por hacer', position: 0, created_at: '' })
    .execute()
  const asOlga = apiAs(app, olga, teamId)
  await asOlga.post(`/teams/${teamId}/invitations`, { email: ADDRESS, role: 'member' })
  // The invitation token is taken from the queued mail: links is a JSON array of URLs, and the
  // token is what follows `/invite/` in the first.
  const invite = await db
    .selectFrom('outbox_mails')
    .select('links')
    .where('to_address', '=', ADDRESS)
    .executeTakeFirstOrThrow()
  const token = (JSON.parse(invite.links) as string[])[0].split('/invite/')[1]
  const joined = await app.inject({
    method: 'POST',
    url: `/api/invitations/${token}/accept`,
    payload: {
      name: 'Lucía Saldaña',
      password: 'una-clave-larga',
      password_confirmation: 'una-clave-larga',
    },
  })
  expect(joined.statusCode).toBe(201)
  // Accepting the invitation creates the account and signs it in; the user and token are merged so
  // apiAs can act as her.
  const lucía = { ...joined.json().user, token: joined.json().token } as {
    id: number
    token: string
  }
  const asLucía = apiAs(app, lucía, teamId)

  // This gives the deletion an invitation found by invited_by rather than by address, and a mail
  // found by caused_by.
  expect(
    (await asLucía.post(`/teams/${teamId}/invitations`, { email: 'nuevo@example.test' })).status,
  ).toBe(201)
  const taskId = (await asOlga.post(`/projects/${projectId}/tasks`, { name: 'Portada' })).body.data
    .id
  // The assignment produces the notification to Olga that names Lucía as its author, the one the
  // first test expects to be rewritten.
  expect((await asLucía.post(`/tasks/${taskId}/assignees`, { user_ids: [olga.id] })).status).toBe(
    200,
  )
  // The mention carries both her id and her name, and the text is returned so a test can compare
  // it unchanged.
  const comment = `Lo revisa ${mentionToken(lucía.id, 'Lucía Saldaña')} mañana`
  const posted = await postForm(app, olga, teamId, `/tasks/${taskId}/comments`, [
    { field: 'body', value: comment },
  ])
  expect(posted.status).toBe(201)
  await makeMeeting(db, teamId, olga, {
    project_id: projectId,
    transcript: 'Lucía Saldaña: yo preparo la portada.',
  })
  // Olga's own invitation is hers, and stays.
  await asOlga.post(`/teams/${teamId}/invitations`, { email: 'otra@example.test' })
  // Without this check, a scenario that produced no notifications would go unnoticed until the
  // later assertions.
  expect(await db.selectFrom('notifications').select('id').execute()).not.toHaveLength(0)

  // Has to come last, since the steps above act as her or refer to her user row.
  expect((await asLucía.del('/me')).status).toBe(204)
  return { ...built, db, olga, lucía, comment }
}

describe('what a deleted account leaves', () => {
  it("takes their invitations and mail, and their name out of other people's notifications", async () => {
    const w = await lucíaLeaves()
    const invitations = await w.db.selectFrom('invitations').select('email').execute()
    // Olga's invitation to Lucía matches by address and Lucía's own by invited_by, so neither may
    // remain; the one Olga sent to somebody else matches neither condition.
    expect(invitations).toEqual([{ email: 'otra@example.test' }])
    const mails = await w.db.selectFrom('outbox_mails').selectAll().execute()
    expect(mails.map((mail) => mail.to_address)).toEqual(['otra@example.test'])
    for (const mail of mails) {
      // Both spellings are needed: the name has an accent, the address does not.
      expect(`${mail.to_address} ${mail.subject} ${mail.text_body}`).not.toMatch(/Lucía|lucia/i)
    }
    const notices = await w.db
      .selectFrom('notifications')
      .select('data')
      .where('user_id', '=', w.olga.id)
      .execute()
    // Exactly one notice is expected. Its message began with her full name, and only that prefix
    // is replaced, so the rest of the sentence and the task id survive.
    expect(notices.map((n) => JSON.parse(n.data))).toEqual([
      expect.objectContaining({
        message: `${DELETED_PERSON} te asignó la tarea «Portada»`,
        by_user_id: null,
        by_user_name: DELETED_PERSON,
        task_id: expect.any(Number),
      }),
    ])
  })

  it('leaves what other people wrote as they wrote it', async () => {
    const w = await lucíaLeaves()
    const comments = await w.db.selectFrom('comments').select('body').execute()
    // The body still holds the mention with her old id and name, because the deletion rewrites
    // notifications but not comments by others.
    expect(comments).toEqual([{ body: w.comment }])
    const meetings = await w.db.selectFrom('meetings').select('transcript').execute()
    expect(meetings).toEqual([{ transcript: 'Lucía Saldaña: yo preparo la portada.' }])
  })

  it.skipIf(onPostgres)(
    'leaves the address nowhere in the database file or its journal',
    async () => {
      const w = await lucíaLeaves()
      // Zero needs more than deleted rows: the write-ahead log keeps earlier page copies until
      // compactAfterDeletion checkpoints and truncates it after the commit.
      expect(addressInFiles(w.config.dataDir)).toBe(0)
    },
  )
})
