/*
 * Checks what committing a meeting leaves behind when its tasks go to several projects, by posting
 * to the route and then reading the tables directly. Each test builds its own app and data through
 * setup, so exact row lists can be compared. The cases cover where tasks land, how the minutes are
 * rewritten, that a refusal or a failure leaves nothing half done, and who is told about the new
 * tasks.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import type { Db } from '../db/database.js'
import { onPostgres } from '../testing/database.js'
import { startTestApp } from '../testing/harness.js'
import {
  addMember,
  apiAs,
  makeMeeting,
  makeProject,
  makeTeam,
  makeUser,
} from '../testing/factories.js'

/**
 * The meeting belongs to one project while a second one exists in the same team, so a test can
 * tell the meeting's default from a row's own choice.
 */
async function setup() {
  const built = await startTestApp()
  const { db } = built.ctx
  const owner = await makeUser(db, 'Olga Ruiz')
  const mario = await makeUser(db, 'Mario Díaz')
  const lucia = await makeUser(db, 'Lucía Gil')
  const teamId = await makeTeam(db, owner, 'Acme')
  await addMember(db, teamId, mario, 'member')
  await addMember(db, teamId, lucia, 'member')
  const web = await makeProject(db, teamId, owner, 'Web')
  const shop = await makeProject(db, teamId, owner, 'Tienda')
  // The ids are named by position, matching the order of the inserted values. The second project
  // has two sections, which lets a test tell "first section by default" from "section asked for".
  const [webTodo, shopTodo, shopDone] = (
    await db
      .insertInto('sections')
      .values([
        { project_id: web, name: 'Por hacer', position: 0, created_at: '2026-01-01' },
        { project_id: shop, name: 'Pendiente', position: 0, created_at: '2026-01-01' },
        { project_id: shop, name: 'Hecho', position: 1, created_at: '2026-01-01' },
      ])
      .returning('id')
      .execute()
  ).map((s) => s.id)
  // The raw proposal in the summary is a marker: it must be gone after a successful commit and
  // still be there after a failed one.
  const meetingId = await makeMeeting(db, teamId, owner, {
    project_id: web,
    status: 'ready',
    title: 'Semanal',
    summary:
      '## Temas tratados\n- Lanzamiento\n\n## Próximos pasos\n- **Propuesta cruda** · sin responsable',
    attendees: [owner, mario, lucia],
  })
  const api = apiAs(app(built), owner, teamId)
  return {
    ...built,
    db,
    owner,
    mario,
    lucia,
    teamId,
    web,
    shop,
    webTodo,
    shopTodo,
    shopDone,
    meetingId,
    api,
  }
}
/**
 * Setup uses this above its definition, which works because setup is first called when a test
 * runs, after the whole module has been evaluated.
 */
const app = (built: Awaited<ReturnType<typeof startTestApp>>) => built.app

/**
 * There is no project_id by default, and that differs from null: left out, the task goes to the
 * meeting's project; null puts it in no project.
 */
const task = (title: string, extra: Record<string, unknown> = {}) => ({
  title,
  description: null,
  priority: 'medium',
  due_date: null,
  assignee_id: null,
  section_id: null,
  ...extra,
})

/** Makes the database itself refuse one task by its name, as a failing statement would. */
async function refuseTaskNamed(db: Db, name: string) {
  // A Postgres trigger has to call a function, while the other database takes the body inside the
  // trigger. In both, the name is inlined as a literal because such statements take no bound
  // parameters.
  if (onPostgres) {
    await sql`create or replace function refuse_task() returns trigger as $$
      begin if new.name = ${sql.lit(name)} then raise exception 'refused'; end if; return new; end
      $$ language plpgsql`.execute(db)
    await sql`create trigger refuse_task before insert on tasks for each row execute function refuse_task()`.execute(
      db,
    )
  } else {
    // An abort undoes the failing statement but leaves the transaction open, so earlier inserts
    // vanish only if the code under test rolls back.
    await sql`create trigger refuse_task before insert on tasks
      when new.name = ${sql.lit(name)} begin select raise(abort, 'refused'); end`.execute(db)
  }
}

describe('committing a meeting that covers several projects', () => {
  it('creates each task where its row says, and the minutes name the tasks as edited', async () => {
    const s = await setup()
    // Each row picks its place differently: nothing given, project and section, project alone, and
    // explicitly no project.
    const res = await s.api.post(`/meetings/${s.meetingId}/commit`, {
      tasks: [
        task('Publicar la portada', { assignee_id: s.mario.id, due_date: '2027-03-05' }),
        task('Subir el catálogo', {
          project_id: s.shop,
          section_id: s.shopDone,
          assignee_id: s.lucia.id,
        }),
        task('Pedir cajas', { project_id: s.shop }),
        task('Llamar al gestor', { project_id: null }),
      ],
    })
    expect(res.status).toBe(200)
    const rows = await s.db
      .selectFrom('tasks')
      .select(['name', 'project_id', 'section_id', 'meeting_id'])
      .orderBy('id')
      .execute()
    // The first and third rows named no section and end up in the first one of their project;
    // without a project the section stays null.
    expect(rows).toEqual([
      {
        name: 'Publicar la portada',
        project_id: s.web,
        section_id: s.webTodo,
        meeting_id: s.meetingId,
      },
      {
        name: 'Subir el catálogo',
        project_id: s.shop,
        section_id: s.shopDone,
        meeting_id: s.meetingId,
      },
      { name: 'Pedir cajas', project_id: s.shop, section_id: s.shopTodo, meeting_id: s.meetingId },
      { name: 'Llamar al gestor', project_id: null, section_id: null, meeting_id: s.meetingId },
    ])
    expect(res.body.data.status).toBe('committed')
    // The first section is kept as written and the next steps are rebuilt from the committed
    // tasks. The place is named only when it is not the meeting's own project, so the first line
    // has none, and 2027-03-05 reads as "5 de marzo".
    expect(res.body.data.summary).toBe(
      [
        '## Temas tratados\n- Lanzamiento',
        [
          '## Próximos pasos',
          '- **Publicar la portada** · Mario Díaz · para el 5 de marzo',
          '- **Subir el catálogo** · Lucía Gil · en Tienda',
          '- **Pedir cajas** · sin responsable · en Tienda',
          '- **Llamar al gestor** · sin responsable · en Mis tareas',
        ].join('\n'),
      ].join('\n\n'),
    )
  })

  it('checks each row against its own project', async () => {
    const s = await setup()
    // Owning the team does not open another person's private project, so the owner's row for it
    // must be refused.
    const hidden = await makeProject(s.db, s.teamId, s.mario, 'Privado', { isPrivate: true })
    // The third row names no project, so its section is checked against the meeting's project,
    // where it does not belong.
    const res = await s.api.post(`/meetings/${s.meetingId}/commit`, {
      tasks: [
        task('Uno', { project_id: s.shop, section_id: s.webTodo }),
        task('Dos', { project_id: hidden }),
        task('Tres', { section_id: s.shopTodo }),
      ],
    })
    expect(res.status).toBe(422)
    // All bad rows are reported in one answer, keyed by their index, so the form can mark each
    // one.
    expect(res.body.errors).toEqual({
      'tasks.0.section_id': ['La sección no pertenece al proyecto de la tarea.'],
      'tasks.1.project_id': ['El proyecto no existe en este workspace o no tienes acceso a él.'],
      'tasks.2.section_id': ['La sección no pertenece al proyecto de la tarea.'],
    })
    expect(await s.db.selectFrom('tasks').select('id').execute()).toEqual([])
  })

  it('leaves nothing created and the meeting ready when a later task fails', async () => {
    const s = await setup()
    // The refused task is second, so the first has already been inserted when the failure comes
    // and the test really exercises the rollback.
    await refuseTaskNamed(s.db, 'Pedir cajas')
    const res = await s.api.post(`/meetings/${s.meetingId}/commit`, {
      tasks: [
        task('Publicar la portada', { assignee_id: s.mario.id }),
        task('Pedir cajas', { project_id: s.shop }),
      ],
    })
    expect(res.status).toBe(500)
    expect(await s.db.selectFrom('tasks').select('id').execute()).toEqual([])
    // The first task had an assignee, so leftovers of its assignment or notification would show up
    // here.
    expect(await s.db.selectFrom('task_assignees').select('task_id').execute()).toEqual([])
    expect(await s.db.selectFrom('notifications').select('id').execute()).toEqual([])
    const meeting = await s.api.get(`/meetings/${s.meetingId}`)
    // Still being ready matters: the person can commit the same meeting again.
    expect(meeting.body.data).toMatchObject({ status: 'ready', tasks_count: 0 })
    expect(meeting.body.data.summary).toContain('Propuesta cruda')
  })
})

describe('telling the assignees', () => {
  it('sends each person one mail with all their tasks and keeps one bell entry per task', async () => {
    const s = await setup()
    // The last task is assigned to the person committing, who should hear nothing about it.
    const res = await s.api.post(`/meetings/${s.meetingId}/commit`, {
      tasks: [
        task('Publicar la portada', { assignee_id: s.mario.id }),
        task('Subir el catálogo', { project_id: s.shop, assignee_id: s.mario.id }),
        task('Pedir cajas', { project_id: s.shop, assignee_id: s.lucia.id }),
        task('Revisar textos', { assignee_id: s.owner.id }),
      ],
    })
    expect(res.status).toBe(200)
    const mails = await s.db
      .selectFrom('outbox_mails')
      .select(['to_address', 'subject', 'text_body'])
      .orderBy('id')
      .execute()
    // Mario's two tasks share one mail with a plural subject, and the owner gets none.
    expect(mails.map((m) => [m.to_address, m.subject])).toEqual([
      [s.mario.email, 'Olga Ruiz te asignó 2 tareas'],
      [s.lucia.email, 'Olga Ruiz te asignó una tarea'],
    ])
    // The first task sent no project, yet the mail names the one it was given by default.
    expect(mails[0].text_body).toContain('«Semanal»')
    expect(mails[0].text_body).toContain('- Publicar la portada (proyecto «Web»)')
    expect(mails[0].text_body).toContain('- Subir el catálogo (proyecto «Tienda»)')
    const bell = await s.db
      .selectFrom('notifications')
      .select(['user_id', 'type'])
      .orderBy('id')
      .execute()
    // The bell is not grouped: two entries for Mario, one for Lucía and none for the owner.
    expect(bell).toEqual([
      { user_id: s.mario.id, type: 'task_assigned' },
      { user_id: s.mario.id, type: 'task_assigned' },
      { user_id: s.lucia.id, type: 'task_assigned' },
    ])
  })
})
