/*
 * Runs the same search tests on SQLite and on PostgreSQL, so both index forms must give the same
 * hits in the same order. Each test calls setup for a database with one team, two people, a
 * project and a task, then compares the names found. Where no PostgreSQL cluster could be started,
 * its tests are skipped with a warning.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import type { Db } from '../db/database.js'
import { startTestApp } from '../testing/harness.js'
import { startPostgres } from '../testing/postgres.js'
import { openPostgresDb } from '../testing/pg-database.js'
import { addMember, makeProject, makeTask, makeTeam, makeUser } from '../testing/factories.js'
import { search } from './search.js'

/**
 * Awaited while the file loads, because `missing` below must be known when the tests are declared
 * and skipIf decides.
 */
const postgres = await startPostgres()
if (!postgres.cluster) console.warn(`Search on PostgreSQL not tested: ${postgres.reason}`)
afterAll(() => postgres.cluster?.stop())

/**
 * Holds the PostgreSQL connections a test opened; splice(0) empties the list as it hands them
 * over, so none is destroyed twice.
 */
const opened: Db[] = []
afterEach(async () => {
  for (const db of opened.splice(0)) await db.destroy()
})

const databases = [
  { dialect: 'SQLite', open: async () => (await startTestApp()).ctx.db, missing: false },
  {
    dialect: 'PostgreSQL',
    missing: !postgres.cluster,
    // The cluster is certain to exist here: setup runs inside the test bodies, which are skipped
    // when it is missing.
    open: async () => {
      const db = await openPostgresDb(await postgres.cluster!.createDatabase('search'))
      opened.push(db)
      return db
    },
  },
]

describe.each(databases)('full-text search on $dialect', ({ open, missing }) => {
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
    // Joins the three kinds in a fixed order: projects, then tasks, then people. That is why "sit"
    // expects the project before the task below.
    const find = async (q: string, userId = owner.id) => {
      const found = await search(db, userId, team, q)
      return [...found.projects, ...found.tasks, ...found.people].map((hit) => hit.name)
    }
    return { db, owner, member, team, project, task, find }
  }

  it.skipIf(missing)('finds the beginnings of words, blind to accents and case', async () => {
    const { find } = await setup()
    // Each word must begin some word of the record: "sitio dis" leaves out the project, which has
    // no word in "dis", and "eño" finds nothing because it only occurs inside "Diseño".
    // "olga@acme" is split into two words.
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

  it.skipIf(missing)('never reads what the user types as query syntax', async () => {
    const { find } = await setup()
    // Operators count as plain words or vanish: "dise OR zzz" asks for three words, "or" among
    // them, while "-dise" is just "dise". A lone quote leaves no words, so the result is empty.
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

  it.skipIf(missing)(
    'follows renames and deletions, and hides what the user may not see',
    async () => {
      const { db, member, project, task, find } = await setup()
      // These writes go straight to the tables, so the index has to follow them without help from
      // the search code.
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
      // The member belongs to the team but was never added to the project, so making it private
      // hides its task from them too.
      expect(await find('maqueta', member.id)).toEqual([])
      await db.deleteFrom('tasks').where('id', '=', task).execute()
      expect(await find('maqueta')).toEqual([])
    },
  )
})
