/*
 * Tests changes to tasks through the API: moving them on a board, completing repeating ones,
 * assigning people and shifting dates. `board()` builds a project from a map of column names to
 * task names and returns the ids by name, together with `layout()`, which reads the board back
 * from the server. The move tests compare that layout with a written or modelled order. The
 * assignment tests replace the app's broadcaster with a recording one, so live events can be
 * compared with the stored notifications and the queued mails.
 */
import { describe, expect, it } from 'vitest'
import { startTestApp } from '../testing/harness.js'
import { addMember, apiAs, makeTeam, makeUser, type TestUser } from '../testing/factories.js'
import type { BroadcastEvent, Broadcaster } from '../realtime/broadcaster.js'

/**
 * Keeps events in the order they were published instead of sending them, so a test can also prove
 * that nothing went out.
 */
class RecordingBroadcaster implements Broadcaster {
  readonly events: BroadcastEvent[] = []
  publish(event: BroadcastEvent): void {
    this.events.push(event)
  }
}

/**
 * Column names are matched to the project's sections by position: the first ones reuse the
 * sections a new project comes with, and a section is created only when those run out.
 * `sections.A` is therefore the id of the first section, whatever that section is called. Task
 * names must be unique across columns, because `ids` is keyed by name.
 */
async function board(columns: Record<string, string[]>) {
  const built = await startTestApp()
  const { db } = built.ctx
  const owner = await makeUser(db, 'Olga Dueña')
  const teamId = await makeTeam(db, owner)
  const api = apiAs(built.app, owner)
  const project = (await api.post(`/teams/${teamId}/projects`, { name: 'P' })).body.data
  const sections: Record<string, number> = {}
  for (const [i, name] of Object.keys(columns).entries()) {
    sections[name] =
      project.sections[i]?.id ??
      (await api.post(`/projects/${project.id}/sections`, { name })).body.data.id
  }
  const ids: Record<string, number> = {}
  // Tasks are posted one at a time because each goes to the foot of its column; the order in the
  // list thereby becomes the order on the board.
  for (const [column, names] of Object.entries(columns)) {
    for (const name of names) {
      const res = await api.post(`/projects/${project.id}/tasks`, {
        name,
        section_id: sections[column],
      })
      ids[name] = res.body.data.id
    }
  }
  // Gives one string per section, with an empty string for an empty one. It also asserts that
  // positions run 0, 1, 2 without gaps or repeats, so each test that compares a layout checks the
  // numbering as well.
  const layout = async () => {
    const detail = (await api.get(`/projects/${project.id}`)).body.data
    return detail.sections.map((s: { tasks: Array<{ name: string; position: number }> }) => {
      expect(s.tasks.map((t) => t.position)).toEqual(s.tasks.map((_, i) => i))
      return s.tasks.map((t) => t.name).join('')
    })
  }
  return { ...built, owner, teamId, api, project, sections, ids, layout }
}

describe('moving tasks', () => {
  // Each row names the task, the target column, the position sent and the layout expected
  // afterwards. The position counts places once the task has been taken out: `a` sent to 2 in
  // `abc` leaves `bc`, and place 2 of that is the foot, giving `bca`. A number past the end, such
  // as 99, also means the foot.
  it.each([
    ['to the top of its own column', 'c', 'A', 0, ['cab', 'de', '']],
    ['down within its column', 'a', 'A', 2, ['bca', 'de', '']],
    ['one place down', 'a', 'A', 1, ['bac', 'de', '']],
    ['to the middle of another column', 'b', 'B', 1, ['ac', 'dbe', '']],
    ['to the foot of another column', 'a', 'B', 2, ['bc', 'dea', '']],
    ['past the end of another column', 'a', 'B', 99, ['bc', 'dea', '']],
    ['into an empty column', 'e', 'C', 0, ['abc', 'd', 'e']],
  ])('lands exactly where dropped: %s', async (_label, task, column, position, expected) => {
    const b = await board({ A: ['a', 'b', 'c'], B: ['d', 'e'], C: [] })
    const res = await b.api.put(`/tasks/${b.ids[task]}`, {
      section_id: b.sections[column],
      position,
    })
    expect(res.status).toBe(200)
    expect(res.body.data.section_id).toBe(b.sections[column])
    expect(await b.layout()).toEqual(expected)
  })

  it('keeps the exact order through many moves into the same gap, across columns', async () => {
    const names = 'abcdefgh'.split('')
    const b = await board({ A: names.slice(0, 4), B: names.slice(4), C: [] })
    // Plain arrays that go through the same moves as the server and supply the expected order.
    const model: Record<string, string[]> = { A: names.slice(0, 4), B: names.slice(4), C: [] }
    // Always between the same two neighbours: the sort keys halve their gap each time, until
    // the column has to be spread out again.
    const moves: Array<() => [string, string, number]> = []
    // Each move is a function because the task it takes depends on the moves before it. The last
    // task of A goes to place 1, so `abcd` becomes `adbc`, then `acdb`, then `abcd` again; after
    // fourteen rounds the column reads `acdb`.
    for (let i = 0; i < 14; i += 1) moves.push(() => [model.A[model.A.length - 1], 'A', 1])
    // The head of A goes to place 2 of B three times: `a`, `c` and `d` leave in turn, B becomes
    // `efdcagh` and A keeps only `b`.
    for (let i = 0; i < 3; i += 1) moves.push(() => [model.A[0], 'B', 2])
    // These cover an empty target, a place past the end and a column that has just been emptied:
    // `b` leaves A with nothing before `c` comes back to it. The board ends as `c`, `efdgh` and
    // `ab`.
    moves.push(
      () => ['a', 'C', 0],
      () => ['b', 'C', 5],
      () => ['c', 'A', 99],
    )
    for (const next of moves) {
      const [task, column, position] = next()
      // The task is taken out before it is put back, since the position counts places without it.
      // Inserting first would put a downward move within one column a place off.
      for (const list of Object.values(model)) {
        if (list.includes(task)) list.splice(list.indexOf(task), 1)
      }
      // The answer must report the place really taken and not the one asked for: `b` is sent to 5
      // in C, which holds just `a`, and ends up at 1.
      const place = Math.min(position, model[column].length)
      model[column].splice(place, 0, task)
      const res = await b.api.put(`/tasks/${b.ids[task]}`, {
        section_id: b.sections[column],
        position,
      })
      expect(res.body.data).toMatchObject({ section_id: b.sections[column], position: place })
    }
    // The comparison needs the keys of `model` in the same order as the project's sections.
    expect(await b.layout()).toEqual(Object.values(model).map((list) => list.join('')))
    // A task added afterwards still goes to the foot.
    await b.api.post(`/projects/${b.project.id}/tasks`, { name: 'z', section_id: b.sections.A })
    expect((await b.layout())[0]).toBe(`${model.A.join('')}z`)
  })

  it('refuses a column of another project and closes the gap of a deleted task', async () => {
    const b = await board({ A: ['a', 'b', 'c'], B: [], C: [] })
    const other = (await b.api.post(`/teams/${b.teamId}/projects`, { name: 'Q' })).body.data
    // The section exists but belongs to project Q, and the request does not move the task there,
    // so the error is filed under `section_id`.
    const res = await b.api.put(`/tasks/${b.ids.a}`, { section_id: other.sections[0].id })
    expect(res.status).toBe(422)
    expect(res.body.errors.section_id).toBeDefined()
    expect((await b.api.del(`/tasks/${b.ids.b}`)).status).toBe(200)
    // Besides the names, `layout()` checks here that `c` has moved up from position 2 to 1.
    expect(await b.layout()).toEqual(['ac', '', ''])
    expect((await b.api.get(`/tasks/${b.ids.b}`)).status).toBe(404)
  })
})

describe('completing a repeating task', () => {
  // Each row gives the repetition and the deadline and start expected of the next occurrence. Both
  // dates shift by the same step: two weeks take 5 March to 19 and 3 March to 17. Where the target
  // month lacks the day, its last day is used, so 31 January leads to 28 or 29 February. A next
  // date that falls exactly on `recurrence_until` is still created.
  it.each([
    ['weekly', { recurrence_freq: 'weekly', due_date: '2025-03-03' }, '2025-03-10', null],
    [
      'every 2 weeks with a start',
      {
        recurrence_freq: 'weekly',
        recurrence_interval: 2,
        due_date: '2025-03-05',
        start_date: '2025-03-03',
      },
      '2025-03-19',
      '2025-03-17',
    ],
    [
      'interval 0 as 1',
      { recurrence_freq: 'daily', recurrence_interval: 0, due_date: '2025-12-31' },
      '2026-01-01',
      null,
    ],
    [
      'monthly on the 31st',
      { recurrence_freq: 'monthly', due_date: '2025-01-31' },
      '2025-02-28',
      null,
    ],
    [
      'monthly into a leap February',
      { recurrence_freq: 'monthly', due_date: '2024-01-31' },
      '2024-02-29',
      null,
    ],
    [
      'yearly from 29 February',
      { recurrence_freq: 'yearly', due_date: '2024-02-29' },
      '2025-02-28',
      null,
    ],
    [
      'up to its last day',
      { recurrence_freq: 'weekly', due_date: '2025-03-03', recurrence_until: '2025-03-10' },
      '2025-03-10',
      null,
    ],
  ])('%s', async (_label, repetition, nextDue, nextStart) => {
    const b = await board({ A: ['x', 'y'], B: [], C: [] })
    const db = b.ctx.db
    const helper = await makeUser(db, 'Hugo')
    await addMember(db, b.teamId, helper)
    const extra = (await b.api.post(`/teams/${b.teamId}/projects`, { name: 'Extra' })).body.data
    // The priority, description, helper and extra project are set before completion because the
    // new occurrence copies them at that moment.
    await b.api.put(`/tasks/${b.ids.x}`, { ...repetition, priority: 'high', description: 'd' })
    await b.api.post(`/tasks/${b.ids.x}/assignees`, { user_ids: [helper.id] })
    await b.api.put(`/tasks/${b.ids.x}/projects`, { project_ids: [extra.id] })

    const done = await b.api.put(`/tasks/${b.ids.x}`, { status: 'done' })
    // Completing takes the repetition off the finished task; the rule lives on in the new
    // occurrence, which is checked further down.
    expect(done.body.data).toMatchObject({ status: 'done', recurrence_freq: null })
    expect(done.body.data.completed_at).toEqual(expect.any(String))

    const column = (await b.api.get(`/projects/${b.project.id}`)).body.data.sections[0].tasks
    // The new occurrence goes to the foot of the same column, behind `y`, which is why it is read
    // at index 2.
    expect(column.map((t: { name: string }) => t.name)).toEqual(['x', 'y', 'x'])
    // The board carries what its cards draw; the copied fields are the task's own answer.
    const next = (await b.api.get(`/tasks/${column[2].id}`)).body.data
    // The save's answer brings the new occurrence as the board lists it.
    expect(done.body.next_occurrence).toMatchObject(column[2])
    expect(next).toMatchObject({
      status: 'open',
      due_date: nextDue,
      start_date: nextStart,
      priority: 'high',
      description: 'd',
      recurrence_freq: repetition.recurrence_freq,
      assignees: [expect.objectContaining({ id: helper.id })],
      projects: [
        expect.objectContaining({ id: b.project.id }),
        expect.objectContaining({ id: extra.id }),
      ],
    })

    // Reopening and completing again must not start a second chain.
    await b.api.put(`/tasks/${b.ids.x}`, { status: 'open' })
    await b.api.put(`/tasks/${b.ids.x}`, { status: 'done' })
    // Three cards are the finished `x`, its neighbour `y` and the one occurrence made by the first
    // completion.
    const again = (await b.api.get(`/projects/${b.project.id}`)).body.data.sections[0].tasks
    expect(again).toHaveLength(3)
  })

  // In the first row the next date would be 10 March, one day after `recurrence_until`. In the
  // second there is no deadline to count from, although a repetition is set.
  it.each([
    [
      'past its last day',
      { recurrence_freq: 'weekly', due_date: '2025-03-03', recurrence_until: '2025-03-09' },
    ],
    ['without a deadline', { recurrence_freq: 'weekly' }],
  ])('creates nothing %s', async (_label, repetition) => {
    const b = await board({ A: ['x'], B: [], C: [] })
    await b.api.put(`/tasks/${b.ids.x}`, repetition)
    const done = await b.api.put(`/tasks/${b.ids.x}`, { status: 'done' })
    expect(await b.layout()).toEqual(['x', '', ''])
    // The key has to be missing altogether; a null value would fail here.
    expect(done.body).not.toHaveProperty('next_occurrence')
  })
})

describe('assignment notifications', () => {
  async function assignment() {
    const b = await board({ A: ['Informe'], B: [], C: [] })
    const recorder = new RecordingBroadcaster()
    // The app is already running at this point, so the swap works only as long as
    // `ctx.broadcaster` is looked up when an event is published and not once at start-up.
    b.ctx.broadcaster = recorder
    const ana = await makeUser(b.ctx.db, 'Ana Soto')
    const quiet = await makeUser(b.ctx.db, 'Quino')
    await addMember(b.ctx.db, b.teamId, ana)
    await addMember(b.ctx.db, b.teamId, quiet)
    return { ...b, recorder, ana, quiet }
  }
  // Reads the queue table directly, so the test sees what would be mailed without sending
  // anything.
  const outbox = async (db: Awaited<ReturnType<typeof assignment>>['ctx']['db']) =>
    db.selectFrom('outbox_mails').select(['to_address', 'subject', 'text_body']).execute()

  it('stores, broadcasts and mails a notification for each newly assigned person', async () => {
    const a = await assignment()
    // Quino switches this kind of notification off. The expectations below show the effect: he
    // gets no mail, but his live event still goes out.
    await a.ctx.db
      .insertInto('notification_preferences')
      .values({ user_id: a.quiet.id, data: '{"task_assigned":false}', updated_at: '' })
      .execute()
    // Olga assigns herself along with the others and must not be notified of her own action. The
    // request is made by hand to add the socket id, which comes back as `exceptSocketId` on the
    // published event.
    const res = await a.app.inject({
      method: 'POST',
      url: `/api/tasks/${a.ids.Informe}/assignees`,
      headers: { authorization: `Bearer ${a.owner.token}`, 'x-socket-id': '123.456' },
      payload: { user_ids: [a.owner.id, a.ana.id, a.quiet.id] },
    })
    expect(res.statusCode).toBe(200)
    expect(res.json().data.assignees.map((u: TestUser) => u.id)).toEqual([
      a.owner.id,
      a.ana.id,
      a.quiet.id,
    ])

    const list = await apiAs(a.app, a.ana).get('/notifications')
    expect(list.body.unread_count).toBe(1)
    const data = {
      message: 'Olga Dueña te asignó la tarea «Informe»',
      project_id: a.project.id,
      project_name: 'P',
      task_id: a.ids.Informe,
      by_user_id: a.owner.id,
      by_user_name: 'Olga Dueña',
    }
    expect(list.body.data).toEqual([
      {
        id: expect.any(Number),
        type: 'task_assigned',
        data,
        read_at: null,
        created_at: expect.any(String),
      },
    ])
    expect((await apiAs(a.app, a.owner).get('/notifications')).body.unread_count).toBe(0)

    // Both sides are sorted because the order of publishing is not under test. Two entries also
    // mean that there was none for Olga.
    const channels = a.recorder.events.map((e) => e.channel).sort()
    expect(channels).toEqual(
      [`App.Models.User.${a.ana.id}`, `App.Models.User.${a.quiet.id}`].sort(),
    )
    const live = a.recorder.events.find((e) => e.channel === `App.Models.User.${a.ana.id}`)
    // The payload carries the notification's fields twice, spread at the top level and nested
    // under `data`. Its `id` has to equal that of the stored row, so that a client can tie the
    // live event to the list.
    expect(live).toMatchObject({
      event: 'notification.created',
      exceptSocketId: '123.456',
      data: { ...data, id: list.body.data[0].id, type: 'task_assigned', data },
    })

    const mails = await outbox(a.ctx.db)
    expect(mails.map((m) => m.to_address)).toEqual([a.ana.email])
    expect(mails[0].text_body).toContain(`/projects/${a.project.id}?task=${a.ids.Informe}`)

    // Sending the same set again notifies nobody new.
    await apiAs(a.app, a.owner).post(`/tasks/${a.ids.Informe}/assignees`, {
      user_ids: [a.ana.id],
    })
    // The recorder still holds the two events of the first request, so a count of 2 means that the
    // repeat added none.
    expect(a.recorder.events).toHaveLength(2)
  })

  it('marks one and then all as read', async () => {
    const a = await assignment()
    const api = apiAs(a.app, a.owner)
    for (const name of ['Uno', 'Dos', 'Tres']) {
      const task = (await api.post(`/projects/${a.project.id}/tasks`, { name })).body.data
      await api.post(`/tasks/${task.id}/assignees`, { user_ids: [a.ana.id] })
    }
    const ana = apiAs(a.app, a.ana)
    const list = (await ana.get('/notifications')).body
    // The newest notification comes first, so `list.data[1]` below is the one for `Dos`.
    expect(list.data.map((n: { data: { message: string } }) => n.data.message)).toEqual([
      'Olga Dueña te asignó la tarea «Tres»',
      'Olga Dueña te asignó la tarea «Dos»',
      'Olga Dueña te asignó la tarea «Uno»',
    ])
    const read = await ana.post(`/notifications/${list.data[1].id}/read`)
    expect(read.body.data.read_at).toEqual(expect.any(String))
    expect((await ana.get('/notifications')).body.unread_count).toBe(2)
    // The notification is Ana's, so Olga gets 404 for it even though her own action caused it.
    expect((await api.post(`/notifications/${list.data[0].id}/read`)).status).toBe(404)
    await ana.post('/notifications/read-all')
    const after = (await ana.get('/notifications')).body
    expect(after.unread_count).toBe(0)
    expect(after.data.every((n: { read_at: string | null }) => n.read_at !== null)).toBe(true)
  })

  it('refuses assignees from outside the workspace', async () => {
    const a = await assignment()
    const outsider = await makeUser(a.ctx.db, 'Fuera')
    const res = await apiAs(a.app, a.owner).post(`/tasks/${a.ids.Informe}/assignees`, {
      user_ids: [outsider.id],
    })
    expect(res.status).toBe(422)
    expect(res.body.errors.user_ids).toBeDefined()
    // A refused assignment must not have told anyone about it.
    expect(a.recorder.events).toHaveLength(0)
  })
})

describe('changing a task’s dates', () => {
  // The starting point of each case. A request that names one date is checked against the stored
  // value of the other.
  const stored = { start_date: '2025-03-10', due_date: '2025-03-14' }
  // When a single date is sent, the error is filed under that one; when both are sent and
  // contradict each other, it goes to `start_date`.
  it.each([
    ['a start after the stored deadline', { start_date: '2025-03-15' }, 'start_date'],
    ['a deadline before the stored start', { due_date: '2025-03-09' }, 'due_date'],
    [
      'both, the start after the deadline',
      { start_date: '2025-04-02', due_date: '2025-04-01' },
      'start_date',
    ],
  ])('refuses %s and keeps both dates', async (_label, change, field) => {
    const b = await board({ A: ['a'] })
    await b.api.put(`/tasks/${b.ids.a}`, stored)
    const res = await b.api.put(`/tasks/${b.ids.a}`, change)
    expect(res.status).toBe(422)
    expect(Object.keys(res.body.errors)).toEqual([field])
    expect(res.body.errors[field][0]).toMatch(/fecha/)
    // Read back from the server, since an error answer alone does not prove that nothing was
    // saved. In the last row both dates were sent, and neither may have stuck.
    const task = (await b.api.get(`/tasks/${b.ids.a}`)).body.data
    expect({ start_date: task.start_date, due_date: task.due_date }).toEqual(stored)
  })

  // Start and deadline may fall on the same day. Dates sent together are judged against each other
  // and not against the stored pair: a start on 1 May lies past the stored deadline of 14 March,
  // but passes because the same request clears that deadline.
  it.each([
    ['a move of both by three days', { start_date: '2025-03-13', due_date: '2025-03-17' }],
    ['a deadline on the start day', { due_date: '2025-03-10' }],
    ['a start on the deadline', { start_date: '2025-03-14' }],
    ['clearing the deadline', { due_date: null }],
    ['a start later than the cleared deadline', { start_date: '2025-05-01', due_date: null }],
  ])('accepts %s', async (_label, change) => {
    const b = await board({ A: ['a'] })
    await b.api.put(`/tasks/${b.ids.a}`, stored)
    const res = await b.api.put(`/tasks/${b.ids.a}`, change)
    expect(res.status).toBe(200)
    // Laying `change` over `stored` gives the expected dates: what was sent wins, and a date left
    // out keeps its stored value.
    expect(res.body.data).toMatchObject({ ...stored, ...change })
  })
})
