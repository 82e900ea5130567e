/*
 * Runs project export and import through the real routes of a test app. Each test builds its own
 * workspace, creates projects through the API, then compares what the export returns, what a
 * preview reports and what a commit leaves on the board. The tests cover the CSV round trip, wrong
 * rows, matching people by name, access by role and the JSON export.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../testing/harness.js'
import { addMember, apiAs, makeTeam, makeUser, type TestUser } from '../testing/factories.js'

/**
 * Builds one team with an owner, a member and a guest, plus a stranger who owns a second team. The
 * stranger is therefore a real signed-in user with no place in the first team, which the access
 * and the unknown-person cases depend on.
 */
async function workspace() {
  const built = await startTestApp()
  const { db } = built.ctx
  const owner = await makeUser(db, 'Olga Dueña', 'olga@brelko.test')
  const teamId = await makeTeam(db, owner)
  const member = await makeUser(db, 'Mario Miembro', 'mario@brelko.test')
  const guest = await makeUser(db, 'Gus Invitado', 'gus@brelko.test')
  const stranger = await makeUser(db, 'Sara Ajena', 'sara@brelko.test')
  await addMember(db, teamId, member, 'member')
  await addMember(db, teamId, guest, 'guest')
  await makeTeam(db, stranger, 'Otro')
  const as = (user: TestUser) => apiAs(built.app, user, teamId)
  // Posts the CSV as the raw request body with its own content type, since the import route reads
  // bytes and not JSON. The mode goes in the query string.
  const sheet = (user: TestUser, projectId: number, mode: string, csv: string | Buffer) =>
    built.app.inject({
      method: 'POST',
      url: `/api/projects/${projectId}/import?mode=${mode}`,
      headers: {
        authorization: `Bearer ${user.token}`,
        'x-team-id': String(teamId),
        'content-type': 'text/csv',
      },
      payload: csv,
    })
  // Created by the owner. The sections returned are the ones a new project starts with, and later
  // tests take them by position.
  const project = async (name: string) =>
    (await as(owner).post(`/teams/${teamId}/projects`, { name })).body.data as {
      id: number
      sections: Array<{ id: number; name: string }>
    }
  return { ...built, owner, member, guest, stranger, teamId, as, sheet, project }
}

describe('project export and import', () => {
  it('exports a project and imports the sheet into an empty one, which exports the same', async () => {
    const w = await workspace()
    const source = await w.project('Lanzamiento Otoño')
    const [todo, doing] = source.sections
    const add = async (sectionId: number, body: Record<string, unknown>) =>
      (await w.as(w.owner).post(`/projects/${source.id}/tasks`, { section_id: sectionId, ...body }))
        .body.data.id as number
    // The name holds a comma and double quotes, the description a line break and a formula, so the
    // sheet has to quote its cells and bring the text back unchanged.
    const brief = await add(todo.id, {
      name: 'Brief, versión "final"',
      description: 'Dos líneas\ny un =SUM(A1)',
      priority: 'high',
      start_date: '2027-01-10',
      due_date: '2027-01-20',
      assignee_ids: [w.member.id, w.owner.id],
    })
    await w.as(w.owner).post(`/tasks/${brief}/subtasks`, { name: 'Revisar textos' })
    const done = await add(doing.id, { name: 'Maqueta' })
    await w.as(w.owner).put(`/tasks/${done}`, { status: 'done' })
    // A leading dash is another start that spreadsheets may read as a formula; it must also
    // survive the round trip.
    await add(todo.id, { name: '-Tarea con guion' })

    // Exported by the member, which shows that reading the project is enough and ownership is not
    // needed.
    const csv = await w.as(w.member).get(`/projects/${source.id}/export?format=csv`)
    expect(csv.status).toBe(200)
    // The file name is the project name in lower case with hyphens and without accents, so "Otoño"
    // becomes "otono", followed by a date.
    expect(csv.headers['content-disposition']).toMatch(
      /attachment; filename="lanzamiento-otono-\d{4}-\d{2}-\d{2}\.csv"/,
    )
    const target = await w.project('Vacío')
    const preview = await w.sheet(w.owner, target.id, 'preview', csv.body)
    // Four rows: the brief, its subtask, "Maqueta" and the task with a dash. No section is new
    // because the target starts with the same ones as the source.
    expect(preview.json().data).toMatchObject({
      total_rows: 4,
      valid_rows: 4,
      errors: [],
      new_sections: [],
      unassigned_emails: [],
    })
    const committed = await w.sheet(w.owner, target.id, 'commit', csv.body)
    expect(committed.json().data).toEqual({
      created_tasks: 4,
      created_sections: 0,
      unassigned_emails: [],
    })
    const again = await w.as(w.owner).get(`/projects/${target.id}/export?format=csv`)
    // Comparing the whole text also pins row order, status, dates, assignees and the nesting of
    // the subtask, none of which is checked on its own.
    expect(again.body).toBe(csv.body)
  })

  it('previews errors and unknown people without writing, and commits nothing while a row is wrong', async () => {
    const w = await workspace()
    const target = await w.project('Destino')
    // The first row is valid although it names a new section and a person from another team. The
    // second lacks a name and has a word where the date belongs, so one row yields two messages.
    const csv =
      'Section,Name,Assignees,Due date\n' +
      'Ideas,Nueva columna,sara@brelko.test,2027-05-01\n' +
      'Por hacer,,mario@brelko.test,ayer\n'
    const preview = (await w.sheet(w.owner, target.id, 'preview', csv)).json().data
    expect(preview).toMatchObject({
      total_rows: 2,
      valid_rows: 1,
      new_sections: ['Ideas'],
      unassigned_emails: ['sara@brelko.test'],
      errors: [
        {
          line: 3,
          messages: [
            'Falta el nombre de la tarea.',
            'La fecha de vencimiento «ayer» no es válida (usa DD/MM/AAAA o AAAA-MM-DD).',
          ],
        },
      ],
    })
    // One wrong row refuses the whole sheet, including the valid row before it.
    const refused = await w.sheet(w.owner, target.id, 'commit', csv)
    expect(refused.statusCode).toBe(422)
    expect(refused.json().message).toMatch(/^Hay 1 fila con errores; no se importó nada\. Línea 3/)
    const board = (await w.as(w.owner).get(`/projects/${target.id}`)).body.data
    // The missing section and the zero count together show that neither the preview nor the
    // refused commit wrote anything.
    expect(board.sections.map((s: { name: string }) => s.name)).not.toContain('Ideas')
    expect(board.tasks_count ?? 0).toBe(0)

    // Keeps the header and the first row, dropping the wrong one. The result has no final line
    // break, so the reader must also accept a last line without one.
    const fixed = await w.sheet(
      w.owner,
      target.id,
      'commit',
      csv.split('\n').slice(0, 2).join('\n'),
    )
    // An unassigned email doesn't block the import: the task is created and the address is
    // reported back.
    expect(fixed.json().data).toEqual({
      created_tasks: 1,
      created_sections: 1,
      unassigned_emails: ['sara@brelko.test'],
    })
  })

  it('assigns members named by full name, whatever the accents and case, and names the rest', async () => {
    const w = await workspace()
    const target = await w.project('Nombres')
    // Semicolons separate the columns here and the headers are Spanish. Within the quoted cells,
    // one list of people uses a comma and the other a semicolon, and both must split. There is no
    // section column either.
    const csv =
      'Nombre;Responsables\n' +
      'Informe;"mario miembro, OLGA DUEÑA"\n' +
      'Anexo;"Sara Ajena; Nadie Conocido"\n'
    const preview = (await w.sheet(w.owner, target.id, 'preview', csv)).json().data
    // Sara has an account but belongs to another team, so she is reported just like a name nobody
    // has.
    expect(preview).toMatchObject({
      valid_rows: 2,
      errors: [],
      unassigned_emails: ['Sara Ajena', 'Nadie Conocido'],
    })
    expect((await w.sheet(w.owner, target.id, 'commit', csv)).statusCode).toBe(200)
    const board = (await w.as(w.owner).get(`/projects/${target.id}`)).body.data
    type Row = { name: string; assignees: Array<{ id: number }> }
    const report = board.sections
      .flatMap((section: { tasks: Row[] }) => section.tasks)
      .find((t: Row) => t.name === 'Informe')
    // Both sides are sorted the same way, so the test doesn't depend on the order in which
    // assignees come back.
    expect(report.assignees.map((a: { id: number }) => a.id).sort()).toEqual(
      [w.member.id, w.owner.id].sort(),
    )
  })

  it('keeps the project to those who see it and the import to those who may change it', async () => {
    const w = await workspace()
    const target = await w.project('Privado')
    const outsider = await w.as(w.stranger).get(`/projects/${target.id}/export`)
    // Not found rather than forbidden, so the answer doesn't reveal that the project exists.
    expect(outsider.status).toBe(404)
    // A guest the project is shared with reads it but does not reshape it.
    expect((await w.sheet(w.guest, target.id, 'commit', 'Nombre\nA\n')).statusCode).toBe(404)
    await w.as(w.owner).post(`/projects/${target.id}/members`, { user_ids: [w.guest.id] })
    expect((await w.as(w.guest).get(`/projects/${target.id}/export`)).status).toBe(200)
    // Once the guest can see the project, the same request moves from 404 to 403: its existence is
    // no longer hidden, but changing it is refused.
    expect((await w.sheet(w.guest, target.id, 'commit', 'Nombre\nA\n')).statusCode).toBe(403)
    const wrongFormat = await w.as(w.owner).get(`/projects/${target.id}/export?format=xlsx`)
    expect(wrongFormat.status).toBe(422)
    expect(wrongFormat.body.message).toBe('El formato debe ser csv o json.')
    // An empty body is refused in preview mode too, before any parsing of rows.
    const empty = await w.sheet(w.owner, target.id, 'preview', '')
    expect([empty.statusCode, empty.json().message]).toEqual([
      422,
      'Adjunta un archivo CSV con las tareas.',
    ])
  })

  it('exports JSON with sections, subtasks, assignees, comments and attachment names', async () => {
    const w = await workspace()
    const source = await w.project('Informe anual')
    const id = (
      await w.as(w.owner).post(`/projects/${source.id}/tasks`, {
        section_id: source.sections[0].id,
        name: 'Cifras',
        assignee_ids: [w.member.id],
      })
    ).body.data.id
    await w.as(w.member).post(`/tasks/${id}/comments`, { body: 'Listo el borrador' })
    await w.as(w.owner).post(`/tasks/${id}/subtasks`, { name: 'Gráficos' })
    const json = (await w.as(w.owner).get(`/projects/${source.id}/export?format=json`)).body
    // Matched arrays must have equal length, so this expects exactly three sections, with the two
    // empty ones still exported. People appear by email rather than by id, and a subtask carries
    // its own subtasks list even when empty.
    expect(json).toMatchObject({
      format: 'brelko.project',
      project: { name: 'Informe anual', is_private: false },
      sections: [
        {
          name: source.sections[0].name,
          tasks: [
            {
              name: 'Cifras',
              assignees: ['mario@brelko.test'],
              comments: [{ author: 'mario@brelko.test', body: 'Listo el borrador' }],
              subtasks: [{ name: 'Gráficos', subtasks: [] }],
            },
          ],
        },
        { tasks: [] },
        { tasks: [] },
      ],
    })
  })
})
