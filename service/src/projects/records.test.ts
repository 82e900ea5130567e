/*
 * Tests the project board answer and the single-task answer against one shared fixture. board()
 * starts a new app for each test and fills it mostly through the API, with some related rows
 * inserted directly. The tests then read it as the owner or as an explicit member: they compare
 * the cards with taskRecords, check order and counts, and check what the task's own answer adds.
 */
import { describe, expect, it } from 'vitest'
import { nowIso } from '../db/database.js'
import { startTestApp } from '../testing/harness.js'
import { addMember, apiAs, makeTeam, makeUser, type TestUser } from '../testing/factories.js'
import type { BoardTaskRecord } from '../tasks/board.js'
import { taskRecords } from '../tasks/records.js'

interface Named {
  id: number
  name: string
}

/**
 * A private board seen by an explicit member, with every kind of related row the board
 * carries: several assignees, extra projects (one of them
 * hidden from the member), predecessors, comments, attachments and subtasks.
 */
async function board() {
  const built = await startTestApp()
  const { db } = built.ctx
  // Created in this order, so the member's id is lower than the other person's; the assignee order
  // expected further down relies on it.
  const owner = await makeUser(db, 'Olga Dueña')
  const member = await makeUser(db, 'Marta Miembro')
  const other = await makeUser(db, 'Óscar Otro')
  const teamId = await makeTeam(db, owner)
  await addMember(db, teamId, member)
  await addMember(db, teamId, other)
  const api = apiAs(built.app, owner)
  const newProject = async (name: string, isPrivate: boolean) =>
    (await api.post(`/teams/${teamId}/projects`, { name, is_private: isPrivate })).body.data
  // Private, so the member is added explicitly in the next call.
  const project = await newProject('Tablero', true)
  await api.post(`/projects/${project.id}/members`, { user_ids: [member.id] })
  // Beta is created before Alfa, so id order and name order differ and sorting by name can be told
  // apart.
  const beta = await newProject('Beta', false)
  const alfa = await newProject('Alfa', false)
  const hidden = await newProject('Oculto', true)
  await api.post(`/projects/${project.id}/sections`, { name: 'Revisión' })
  // The three default sections plus the one just added, which makes four.
  const sections: Named[] = (await api.get(`/projects/${project.id}`)).body.data.sections

  const tasks: Named[] = []
  for (let i = 0; i < 9; i += 1) {
    // Nine tasks are dealt over four sections: the first gets tasks 1, 5 and 9, the others two
    // each. Every second task has a due date and priority and every third has assignees, so the
    // cards differ in what they carry.
    const section = sections[i % sections.length]
    const created = await api.post(`/projects/${project.id}/tasks`, {
      name: `Tarea ${i + 1}`,
      section_id: section.id,
      ...(i % 2 === 0 ? { due_date: '2030-01-15', priority: 'high' } : {}),
      ...(i % 3 === 0 ? { assignee_ids: [other.id, member.id] } : {}),
    })
    tasks.push(created.body.data)
  }
  const [t1, t2, t3, t4, t5] = tasks
  // Moves shuffle positions so the answer's order is not the order of creation.
  await api.put(`/tasks/${t5.id}`, { section_id: sections[0].id, position: 0 })
  // Only the status changes, and the task is expected to stay in its column.
  await api.put(`/tasks/${t2.id}`, { status: 'done' })
  // Sent out of name order, with a project the member cannot see among them.
  await api.put(`/tasks/${t1.id}/projects`, { project_ids: [beta.id, hidden.id, alfa.id] })
  await api.put(`/tasks/${t3.id}/projects`, { project_ids: [hidden.id] })
  // A task of another project that lists the board as extra stays off the board.
  const outside = (await api.post(`/projects/${beta.id}/tasks`, { name: 'Fuera' })).body.data
  await api.put(`/tasks/${outside.id}/projects`, { project_ids: [project.id] })
  // Task 1 ends up with two subtasks, of which this one is done.
  const done = (await api.post(`/tasks/${t1.id}/subtasks`, { name: 'Sub 1' })).body.data
  await api.post(`/tasks/${t1.id}/subtasks`, { name: 'Sub 2' })
  await api.post(`/tasks/${t4.id}/subtasks`, { name: 'Sub 3' })
  await api.put(`/tasks/${done.id}`, { status: 'done' })

  const at = nowIso()
  // Task 3 gets its predecessors in reverse id order, and task 4 gets one that is not on the
  // board.
  await db
    .insertInto('task_predecessors')
    .values([
      { task_id: t3.id, predecessor_id: t2.id },
      { task_id: t3.id, predecessor_id: t1.id },
      { task_id: t4.id, predecessor_id: outside.id },
    ])
    .execute()
  const comments = await db
    .insertInto('comments')
    .values(
      [t1, t1, t1, t4].map((t, i) => ({
        task_id: t.id,
        user_id: member.id,
        body: `c${i}`,
        created_at: at,
      })),
    )
    .returning('id')
    .execute()
  // Two files hang on task 2 itself and one on a comment of task 1, which shows whether files on
  // comments count for their task.
  await db
    .insertInto('attachments')
    .values(
      [
        { task: t2, comment: null },
        { task: t2, comment: null },
        { task: t1, comment: comments[0].id },
      ].map(({ task, comment }, i) => ({
        task_id: task.id,
        comment_id: comment,
        stored_name: `stored-${i}`,
        original_name: `archivo-${i}.txt`,
        mime_type: 'text/plain',
        size: 10,
        is_image: 0,
        uploaded_by: owner.id,
        created_at: at,
      })),
    )
    .execute()
  return { ...built, owner, member, project, sections, tasks, alfa, beta, hidden, outside }
}

type Board = Awaited<ReturnType<typeof board>>

/**
 * Checks the status first, so a refused request fails here and not later as missing sections.
 */
async function boardAnswer(b: Board, viewer: TestUser) {
  const res = await apiAs(b.app, viewer).get(`/projects/${b.project.id}`)
  expect(res.status).toBe(200)
  return res.body.data as { sections: Array<Named & { tasks: BoardTaskRecord[] }> }
}

const byName = (records: Array<{ name: string }>) => records.map((r) => r.name)

describe('project board answer', () => {
  it.each(['member', 'owner'] as const)(
    'gives the %s what the single-task path says for every member it carries',
    async (who) => {
      const b = await board()
      const viewer = b[who]
      const answer = await boardAnswer(b, viewer)
      const cards = answer.sections.flatMap((s) => s.tasks)
      const ids = cards.map((t) => t.id)
      // The general path reads tasks one list at a time; the board must agree with it.
      const full = await taskRecords(b.ctx.db, viewer.id, ids)
      // The member names come from an actual card, and each full record is cut down to them, so
      // the comparison covers whatever the board carries. It also requires both lists to be in the
      // same order.
      const members = Object.keys(cards[0]) as Array<keyof BoardTaskRecord>
      expect(cards).toEqual(
        full.map((task) => Object.fromEntries(members.map((key) => [key, task[key]]))),
      )
      // Nine cards for the nine tasks, so subtasks get no card of their own.
      expect(ids).toHaveLength(b.tasks.length)
      expect(ids).not.toContain(b.outside.id)
      // The project and what only the task window shows are left to the task's own answer.
      for (const left of ['project', 'projects', 'section', 'description', 'subtasks_count']) {
        expect(members).not.toContain(left)
      }
    },
  )

  it('keeps columns and cards in board order with their counts', async () => {
    const b = await board()
    const answer = await boardAnswer(b, b.member)
    expect(byName(answer.sections)).toEqual(['Por hacer', 'En progreso', 'Hecho', 'Revisión'])
    // Without the move of task 5 to position 0, the first column would read 1, 5, 9.
    expect(answer.sections.map((s) => byName(s.tasks))).toEqual([
      ['Tarea 5', 'Tarea 1', 'Tarea 9'],
      ['Tarea 2', 'Tarea 6'],
      ['Tarea 3', 'Tarea 7'],
      ['Tarea 4', 'Tarea 8'],
    ])
    // Positions must run from 0 without gaps in each column, also after the move.
    for (const section of answer.sections) {
      expect(section.tasks.map((t) => t.position)).toEqual(section.tasks.map((_, i) => i))
    }
    const cards = new Map(answer.sections.flatMap((s) => s.tasks).map((t) => [t.name, t]))
    const t1 = cards.get('Tarea 1')!
    // Added in the same instant, so they follow the people's ids.
    expect(t1.assignees.map((a) => a.name)).toEqual(['Marta Miembro', 'Óscar Otro'])
    // The one attachment of task 1 belongs to a comment and still counts.
    expect(t1).toMatchObject({ comments_count: 3, attachments_count: 1 })
    // Lowest id first, although the link to task 2 was listed before the one to task 1.
    expect(cards.get('Tarea 3')!.predecessors).toEqual([
      { id: b.tasks[0].id },
      { id: b.tasks[1].id },
    ])
    // A predecessor is listed even though its own task has no card on this board.
    expect(cards.get('Tarea 4')!.predecessors).toEqual([{ id: b.outside.id }])
    expect(cards.get('Tarea 2')).toMatchObject({ status: 'done', attachments_count: 2 })
    expect(cards.get('Tarea 6')).toMatchObject({ assignees: [], comments_count: 0 })
  })

  it("keeps every member of the task model in the task's own answer", async () => {
    const b = await board()
    const own = async (viewer: TestUser) =>
      (await apiAs(b.app, viewer).get(`/tasks/${b.tasks[0].id}`)).body.data
    // The position is 1 because task 5 was moved above this task. The projects array must match in
    // length too, so the absence of the hidden project is part of the check.
    expect(await own(b.member)).toMatchObject({
      description: null,
      position: 1,
      comments_count: 3,
      attachments_count: 1,
      subtasks_count: 2,
      subtasks_done_count: 1,
      section: { id: b.sections[0].id, name: 'Por hacer' },
      project: { id: b.project.id, name: 'Tablero' },
      projects: [{ id: b.project.id }, { id: b.alfa.id }, { id: b.beta.id }].map((p) =>
        expect.objectContaining(p),
      ),
    })
    // The owner also sees the hidden project. The task's own project comes first and the extra
    // ones follow by name, not in the order they were sent.
    const owners = (await own(b.owner)).projects as Named[]
    expect(owners.map((p) => p.name)).toEqual(['Tablero', 'Alfa', 'Beta', 'Oculto'])
  })
})
