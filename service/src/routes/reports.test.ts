/*
 * Tests the team report and its PDF version through HTTP requests. Each test builds its own world
 * with `workspace`, so ids and figures don't leak between tests. Most requests go through `apiAs`
 * clients, as a member or an outsider; direct `app.inject` calls are used where there is no
 * session or where headers and raw bytes matter. For the PDF, `pdfText` turns the bytes back into
 * text that can be searched.
 */
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../testing/harness.js'
import {
  addMember,
  apiAs,
  makeDepartment,
  makeProject,
  makeTask,
  makeTeam,
  makeUser,
} from '../testing/factories.js'
import { readTranscriptFile } from '../meetings/readers.js'

/**
 * Builds two teams so that access can be tested from both sides. The member belongs to the first
 * team but is not added to its private project, and the second team holds a project and a
 * department that the member must not be able to filter by. The expected figures below depend on
 * the tasks made here, so adding one changes them.
 */
async function workspace() {
  const { app, ctx } = await startTestApp()
  const db = ctx.db
  const owner = await makeUser(db, 'Olga Dueña')
  const member = await makeUser(db, 'Mario Miembro')
  const outsider = await makeUser(db, 'Otto Ajeno')
  const teamId = await makeTeam(db, owner, 'Diseño & Marketing')
  await addMember(db, teamId, member, 'member')
  const otherTeam = await makeTeam(db, outsider, 'Ajeno')
  const area = await makeProject(db, teamId, owner, 'Área Norte')
  const secret = await makeProject(db, teamId, owner, 'Secreto', { isPrivate: true })
  const foreign = await makeProject(db, otherTeam, outsider, 'Ajeno')
  const foreignDepartment = await makeDepartment(db, otherTeam, 'Ventas')
  // Three open tasks, all assigned to the member: the source of the expected 3 open and 0
  // unassigned.
  for (const name of ['Maqueta', 'Copy', 'Fotos']) {
    await makeTask(db, teamId, owner, name, { projectId: area, assignees: [member] })
  }
  // The only completed task, finished at the moment the test runs. It is left out of the open
  // count.
  await makeTask(db, teamId, owner, 'Hecha', {
    projectId: area,
    status: 'done',
    completedAt: new Date().toISOString(),
  })
  return {
    app,
    teamId,
    area,
    secret,
    foreign,
    foreignDepartment,
    member,
    asMember: apiAs(app, member),
    asOutsider: apiAs(app, outsider),
  }
}

/**
 * Derived from the function itself, so the cases below stay in step with whatever `workspace`
 * returns.
 */
type World = Awaited<ReturnType<typeof workspace>>

describe('GET /teams/{id}/reports query members', () => {
  // Each case holds a title, a function that builds the query and the field or fields expected to
  // fail. The query is a function because the ids exist only once the test has built its world.
  // Several cases sit right on an edge: 2026-02-30 has the correct format but is no real day, and
  // 2200-12-25 to 2201-01-02 starts inside the window and ends outside it, so only `to` is blamed.
  const cases: Array<[string, (w: World) => string, string | string[]]> = [
    ['a project id that is not a number', () => 'project_id=abc', 'project_id'],
    ['project id 0', () => 'project_id=0', 'project_id'],
    ['a repeated project id', (w) => `project_id=${w.area}&project_id=${w.area}`, 'project_id'],
    ['a project of another team', (w) => `project_id=${w.foreign}`, 'project_id'],
    ['a private project the member is not in', (w) => `project_id=${w.secret}`, 'project_id'],
    ['a department id that is not a number', () => 'department_id=x1', 'department_id'],
    [
      'a department of another team',
      (w) => `department_id=${w.foreignDepartment}`,
      'department_id',
    ],
    ['only "from"', () => 'from=2026-04-01', 'to'],
    ['only "to"', () => 'to=2026-04-30', 'from'],
    ['a day that does not exist', () => 'from=2026-02-30&to=2026-03-01', 'from'],
    ['a day in another format', () => 'from=01/04/2026&to=2026-04-30', 'from'],
    ['"from" after "to"', () => 'from=2026-05-01&to=2026-04-30', 'from'],
    ['a range of more than two years', () => 'from=2020-01-01&to=2026-01-01', 'to'],
    ['a week in the year 9999', () => 'from=9999-12-25&to=9999-12-31', ['from', 'to']],
    ['a range from the year 0', () => 'from=0000-01-01&to=2026-01-07', 'from'],
    ['a range from the year 1', () => 'from=0001-01-01&to=0001-01-07', ['from', 'to']],
    ['a range that ends past the window', () => 'from=2200-12-25&to=2201-01-02', 'to'],
  ]

  it.each(cases)('refuses %s with a Spanish 422', async (_, query, field) => {
    const w = await workspace()
    const answer = await w.asMember.get(`/teams/${w.teamId}/reports?${query(w)}`)
    expect(answer.status).toBe(422)
    // Brings a single name and a list to the same form: 'to' becomes ['to'], and ['from', 'to']
    // stays as it is.
    const fields = [field].flat()
    // Compares the complete list of keys in order, so an extra error on another field fails the
    // test too.
    expect(Object.keys(answer.body.errors)).toEqual(fields)
    // The general message has to repeat the first message of the first failing field.
    expect(answer.body.message).toBe(answer.body.errors[fields[0]][0])
    // A rough test for Spanish: an accented letter or one of a few expected words is enough, in
    // either case.
    expect(answer.body.message).toMatch(/[áéíóúñ«]|proyecto|equipo|fecha|periodo/i)
  })

  it('answers the first and the last week of the window, every week in its place', async () => {
    const w = await workspace()
    // Weeks start on Monday, so a range can show a week that begins before it. 1970-01-01 is a
    // Thursday, which puts its week at 1969-12-29, before the window itself; 1970-01-07 falls in
    // the week of 1970-01-05.
    for (const [from, to, weeks] of [
      ['1970-01-01', '1970-01-07', ['1969-12-29', '1970-01-05']],
      ['2200-12-25', '2200-12-31', ['2200-12-22', '2200-12-29']],
    ] as const) {
      for (const path of ['reports', 'reports/pdf']) {
        const answer = await w.asMember.get(`/teams/${w.teamId}/${path}?from=${from}&to=${to}`)
        // The path is compared along with the status so that a failure shows which of the two
        // endpoints caused it.
        expect([path, answer.status]).toEqual([path, 200])
        // Only the JSON report exposes the weeks; for the PDF, the status is all that is checked.
        if (path === 'reports') {
          expect(
            answer.body.data.velocity.map((v: { week_start: string }) => v.week_start),
          ).toEqual(weeks)
        }
      }
    }
  })

  it('answers a hidden project and a missing one alike', async () => {
    const w = await workspace()
    const hidden = await w.asMember.get(`/teams/${w.teamId}/reports?project_id=${w.secret}`)
    const missing = await w.asMember.get(`/teams/${w.teamId}/reports?project_id=999999`)
    // Equal bodies mean a member can't tell a private project from an id that doesn't exist.
    expect(hidden.body).toEqual(missing.body)
  })

  it('keeps the team from people outside it, and from no session at all', async () => {
    const w = await workspace()
    // An outsider with a valid session gets 404, as if the team didn't exist; only a request
    // without a session gets 401.
    expect((await w.asOutsider.get(`/teams/${w.teamId}/reports`)).status).toBe(404)
    expect((await w.asOutsider.get(`/teams/${w.teamId}/reports/pdf`)).status).toBe(404)
    const anonymous = await w.app.inject({ url: `/api/teams/${w.teamId}/reports` })
    expect(anonymous.statusCode).toBe(401)
  })

  it('applies a chosen range and project', async () => {
    const w = await workspace()
    const answer = await w.asMember.get(
      `/teams/${w.teamId}/reports?project_id=${w.area}&from=2026-04-01&to=2026-04-30`,
    )
    expect(answer.status).toBe(200)
    // Completed tasks are counted within the chosen range, hence 0 here, while the PDF test below
    // sends no range and expects 1 from the same finished task.
    expect(answer.body.data.kpis).toEqual({
      open: 3,
      completed_period: 0,
      overdue: 0,
      unassigned: 0,
    })
    expect(answer.body.data.scope.project).toEqual({ id: w.area, name: 'Área Norte' })
  })
})

describe('GET /teams/{id}/reports/pdf', () => {
  it('sends the figures as a PDF named like the client names it', async () => {
    const w = await workspace()
    const answer = await w.app.inject({
      url: `/api/teams/${w.teamId}/reports/pdf?project_id=${w.area}`,
      headers: { authorization: `Bearer ${w.member.token}` },
    })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toBe('application/pdf')
    // The file name carries the UTC day. In the names before it, accents are dropped and other
    // characters collapse into one hyphen: "Diseño & Marketing" becomes "diseno-marketing".
    const day = new Date().toISOString().slice(0, 10)
    expect(answer.headers['content-disposition']).toContain(
      `attachment; filename="reporte-diseno-marketing-area-norte-${day}.pdf"`,
    )
    const text = await pdfText(answer.rawPayload)
    for (const line of ['Diseño & Marketing', 'Proyecto: Área Norte', 'Carga por persona']) {
      expect(text).toContain(line)
    }
    // The pattern allows any spacing between label and figure, since text taken from a PDF doesn't
    // keep its layout, and the word boundary keeps 3 from matching 30.
    expect(text).toMatch(/Abiertas\s+3\b/)
    expect(text).toMatch(/Completadas\s+1\b/)
    expect(text).toContain('Mario Miembro')
  })

  it('refuses bad query members like the report does', async () => {
    const w = await workspace()
    const answer = await w.asMember.get(`/teams/${w.teamId}/reports/pdf?from=2026-04-01`)
    expect(answer.status).toBe(422)
    // Both endpoints have to blame the same field: a lone `from` is reported on the missing `to`.
    expect(answer.body.errors.to).toBeDefined()
  })
})

/**
 * Goes through a temporary file because the reader takes a path, not bytes. `mkdtemp` gives each
 * call its own directory, so calls running side by side can't overwrite each other's file.
 */
async function pdfText(bytes: Buffer): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'brelko-report-'))
  try {
    const file = path.join(dir, 'reporte.pdf')
    await fs.writeFile(file, bytes)
    // The await has to stay inside the `try`: returning the bare promise would let the `finally`
    // block delete the file while it is still being read.
    return (await readTranscriptFile(file, 'pdf')).text
  } finally {
    await fs.rm(dir, { recursive: true, force: true })
  }
}
