import { describe, expect, it } from 'vitest'
import { startTestApp } from '../testing/harness.js'
import { onPostgres } from '../testing/database.js'
import { addMember, makeProject, makeTask, makeTeam, makeUser } from '../testing/factories.js'
import { search } from './search.js'

const open = async () => (await startTestApp()).ctx.db
const dialect = onPostgres ? 'PostgreSQL' : 'SQLite'

describe(`full-text search on ${dialect}`, () => {
  async function setup() {
    const db = await open()
    const owner = await makeUser(db, 'Olga Dueña', 'olga@acme.test')
    const member = await makeUser(db, 'Víctor Núñez', 'victor@acme.test')
    const team = await makeTeam(db, owner, 'Acme')
    await addMember(db, team, member, 'member')
    const project = await makeProject(db, team, owner, 'Sitio nuevo')
    const task = await makeTask(db, team, owner, 'Diseño del sitio web', {
      projectId: project,
      description: 'Revisión de colores y CAMIÓN de mudanza',
    })
    const find = async (q: string, userId = owner.id) => {
      const found = await search(db, userId, team, q)
      return [...found.projects, ...found.tasks, ...found.people].map((hit) => hit.name)
    }
    return { db, owner, member, team, project, task, find }
  }

  it('finds the beginnings of words, blind to accents and case', async () => {
    const { find } = await setup()
    const cases: Array<[string, string[]]> = [
      ['DISE', ['Diseño del sitio web']],
      ['sitio dis', ['Diseño del sitio web']],
      ['camion mudan', ['Diseño del sitio web']],
      ['revisión', ['Diseño del sitio web']],
      ['sit', ['Sitio nuevo', 'Diseño del sitio web']],
      ['nunez', ['Víctor Núñez']],
      ['olga@acme', ['Olga Dueña']],
      ['web camion zzz', []],
      ['eño', []],
    ]
    for (const [q, names] of cases) expect([q, await find(q)]).toEqual([q, names])
  })

  it('never reads what the user types as query syntax', async () => {
    const { find } = await setup()
    const cases: Array<[string, string[]]> = [
      ['"', []],
      ['*', []],
      ['dise*', ['Diseño del sitio web']],
      ['"dise', ['Diseño del sitio web']],
      ['dise OR zzz', []],
      ['NEAR(dise web)', []],
      ['(dise) web', ['Diseño del sitio web']],
      ['name:dise', []],
      ['-dise', ['Diseño del sitio web']],
      ['^dise & !web | (x', []],
      ["dise'; drop table tasks; --", []],
    ]
    for (const [q, names] of cases) expect([q, await find(q)]).toEqual([q, names])
  })

  it.each([
    // Five in names: the descriptions, however many, do not get in.
    [5, ['Plan 1', 'Plan 2', 'Plan 3', 'Plan 4', 'Plan 5']],
    // Fewer in names: the newest hits in descriptions fill up after them, each task once.
    [2, ['Plan 1', 'Plan 2', 'Nota 4', 'Nota 5', 'Nota 6']],
  ])('shows hits in names before hits elsewhere (%i in names)', async (inNames, expected) => {
    const { db, owner, team, project } = await setup()
    for (let i = 1; i <= inNames; i += 1) {
      await makeTask(db, team, owner, `Plan ${i}`, { projectId: project, description: 'El plan' })
    }
    for (let i = 1; i <= 6; i += 1) {
      await makeTask(db, team, owner, `Nota ${i}`, { projectId: project, description: 'Un plan' })
    }
    const found = await search(db, owner.id, team, 'plan')
    expect(found.tasks.map((hit) => hit.name).sort()).toEqual([...expected].sort())
  })

  it('follows renames and deletions, and hides what the user may not see', async () => {
    const { db, member, project, task, find } = await setup()
    await db
      .updateTable('tasks')
      .set({ name: 'Maqueta del portal' })
      .where('id', '=', task)
      .execute()
    await db
      .updateTable('projects')
      .set({ description: 'Campaña' })
      .where('id', '=', project)
      .execute()
    expect(await find('dise')).toEqual([])
    expect(await find('maqueta')).toEqual(['Maqueta del portal'])
    expect(await find('campana')).toEqual(['Sitio nuevo'])

    await db.updateTable('projects').set({ is_private: 1 }).where('id', '=', project).execute()
    expect(await find('maqueta', member.id)).toEqual([])
    await db.deleteFrom('tasks').where('id', '=', task).execute()
    expect(await find('maqueta')).toEqual([])
  })
})
