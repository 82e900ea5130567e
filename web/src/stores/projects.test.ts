/*
 * Exercises the projects store against a fake HTTP layer: a test registers a reply for a verb and
 * path, calls a store action, then checks the recorded request, the returned value or the store's
 * lists. Pinia, the fake and the store are rebuilt before each test, so the call log and the lists
 * start empty. Where the moment between request and answer matters, the reply is a promise the
 * test settles itself. State is often assigned straight onto the store instead of being loaded,
 * which keeps the first entry of the call log for the action under test.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { taskNotice } from '@/app/taskNotice'
import { installFakeHttp, type FakeHttp } from '@/testing/fakeHttp'
import type { Project, Task, UserRef } from '@brelko/contract/projects'
import { useProjectsStore } from './projects'

const ana: UserRef = { id: 1, name: 'Ana', email: 'ana@brelko.test' }
const beto: UserRef = { id: 2, name: 'Beto', email: 'beto@brelko.test' }
const carla: UserRef = { id: 3, name: 'Carla', email: 'carla@brelko.test' }

/**
 * The default section 10 is the id `project` gives its first column. `extra` is spread last, so it
 * overrides any default.
 */
const task = (id: number, extra: Partial<Task> = {}): Task => ({
  id,
  name: `Tarea ${id}`,
  status: 'open',
  priority: 'medium',
  section_id: 10,
  assignees: [],
  ...extra,
})

/**
 * Column ids count up from 10 by index, so two task arrays give sections 10 and 11. The
 * expectations below rely on those ids.
 */
const project = (id: number, sectionTasks: Task[][] = [[], []]): Project => ({
  id,
  name: `Proyecto ${id}`,
  description: null,
  color: '#14b8a6',
  department_id: null,
  is_private: false,
  created_by: 1,
  members: [],
  sections: sectionTasks.map((tasks, i) => ({ id: 10 + i, name: `Col ${i}`, tasks })),
})

/** A reply the test settles by hand, to interleave two requests. */
function deferred() {
  // The Promise constructor runs its executor synchronously, so `settle` is assigned before the
  // function returns.
  let settle!: (reply: unknown) => void
  const promise = new Promise<unknown>((resolve) => (settle = resolve))
  return { promise, settle }
}

let http: FakeHttp
let store: ReturnType<typeof useProjectsStore>

beforeEach(() => {
  // The new Pinia must be active before the store is requested, otherwise the store would attach
  // to an earlier instance and keep its lists and pending-load count.
  setActivePinia(createPinia())
  http = installFakeHttp()
  store = useProjectsStore()
})

describe('moveTask', () => {
  // Index 0 is falsy and would be lost to a truthiness check; index 3 lies past the one-task
  // target column and must go out unclamped.
  it.each([0, 3])(
    'sends the target column and the index %i, and leaves the lists to the board',
    async (position) => {
      store.current = project(5, [[task(1)], [task(2)]])
      http.on('PUT', '/tasks/1', { data: task(1, { section_id: 11, position }) })
      await store.moveTask(1, 11, position)
      expect(http.calls[0].body).toEqual({ section_id: 11, position })
      // The answer already names section 11, yet task 1 stays in the first column: `moveTask`
      // returns the answer without touching `current`.
      expect(store.current!.sections!.map((s) => s.tasks.map((t) => t.id))).toEqual([[1], [2]])
    },
  )
})

describe('createTask', () => {
  it('appends the task to the bottom of the answered section of the open project', async () => {
    store.current = project(5, [[task(1)], [task(2), task(3)]])
    http.on('POST', '/projects/5/tasks', { data: task(9, { section_id: 11 }) })
    const created = await store.createTask(5, { section_id: 11, name: 'Nueva' })
    expect(http.calls[0].body).toEqual({ section_id: 11, name: 'Nueva' })
    expect(created.id).toBe(9)
    expect(store.current!.sections![1].tasks.map((t) => t.id)).toEqual([2, 3, 9])
  })

  // The first two cases stop at the open-project check. The third passes it, but section 99 is not
  // among 10 and 11. The section comes from the answer, which is why the request can still ask for
  // 11.
  it.each([
    ['another project is open', () => project(6), 11],
    ['no project is open', () => null, 11],
    ['the answer names a section the project lacks', () => project(5), 99],
  ])('changes no local list when %s, and still returns the task', async (_, open, sectionId) => {
    store.current = open()
    // Serialised because the store edits its arrays in place: a kept reference would change along
    // with them and compare equal regardless.
    const before = JSON.stringify(store.current)
    http.on('POST', '/projects/5/tasks', { data: task(9, { section_id: sectionId }) })
    const created = await store.createTask(5, { section_id: 11, name: 'Nueva' })
    expect(created.id).toBe(9)
    expect(JSON.stringify(store.current)).toBe(before)
  })
})

describe('updateAssignees', () => {
  let board: Project
  let onBoard: Task

  beforeEach(() => {
    board = project(5, [[task(1, { assignees: [ana] })], []])
    store.current = board
    // Read back through the store to get the reactive task it works with itself; copies are told
    // apart from the passed task by identity.
    onBoard = store.current.sections![0].tasks[0]
    // Makes ids 1 and 2 resolvable before the answer arrives, while 3 stays unknown.
    store.projectMembers = { 5: [ana, beto] }
  })

  it('shows the requested people at once, then the answer', async () => {
    const reply = deferred()
    http.on('POST', '/tasks/1/assignees', () => reply.promise)
    // The detail window's own copy of the task: both copies follow.
    const windowCopy = task(1, { assignees: [ana] })
    // Not awaited: the local change happens before the action's first await, so it is visible on
    // the next line. Ids 2, 1, 3 resolve in requested order to Beto, Ana and nobody.
    const pending = store.updateAssignees(windowCopy, [2, 1, 3])
    // Carla is neither in members nor among the assignees: she waits for the answer.
    expect(windowCopy.assignees).toEqual([beto, ana])
    expect(onBoard.assignees).toEqual([beto, ana])
    expect(http.calls[0].body).toEqual({ user_ids: [2, 1, 3] })
    // The answer lists the people in another order, and that order replaces the local one.
    reply.settle({ data: task(1, { assignees: [ana, beto, carla] }) })
    await pending
    expect(windowCopy.assignees).toEqual([ana, beto, carla])
    expect(onBoard.assignees).toEqual([ana, beto, carla])
  })

  it('clears at once for an empty list and restores the starting list on failure', async () => {
    const reply = deferred()
    http.on('POST', '/tasks/1/assignees', () => reply.promise)
    const pending = store.updateAssignees(onBoard, [])
    expect(onBoard.assignees).toEqual([])
    // A reply written as a status and body pair stands for a failed request here, and its message
    // becomes the error's.
    reply.settle([422, { message: 'No permitido.' }])
    await expect(pending).rejects.toThrow('No permitido.')
    expect(onBoard.assignees).toEqual([ana])
  })

  it('lets each of two overlapping calls restore the list it started from', async () => {
    const first = deferred()
    const second = deferred()
    const replies = [first, second]
    // Evaluated per request, so the first call takes `first` and the second takes `second`.
    http.on('POST', '/tasks/1/assignees', () => replies.shift()!.promise)

    const a = store.updateAssignees(onBoard, [1, 2]) // starts from [Ana]
    const b = store.updateAssignees(onBoard, [2]) // starts from [Ana, Beto]
    expect(onBoard.assignees).toEqual([beto])

    // The later call fails first, so the restores unwind: b puts back Ana and Beto, then a puts
    // back Ana alone.
    second.settle([500, { message: 'Caído.' }])
    await expect(b).rejects.toThrow('Caído.')
    expect(onBoard.assignees).toEqual([ana, beto])

    first.settle([500, {}])
    await expect(a).rejects.toBeTruthy()
    expect(onBoard.assignees).toEqual([ana])
  })
})

describe('task copies in the open project', () => {
  it('updateTask copies every answered member, recomputed ones included', async () => {
    // This task is in no store list; the answer is assigned onto the object passed in, including a
    // comment count the request never mentioned.
    const mine = task(1)
    http.on('PUT', '/tasks/1', { data: task(1, { status: 'done', comments_count: 4 }) })
    await store.updateTask(mine, { status: 'done' })
    expect(http.calls[0].body).toEqual({ status: 'done' })
    expect(mine).toMatchObject({ status: 'done', comments_count: 4 })
  })

  it('updateTask adds the next occurrence of a completed repeating task once, where it was', async () => {
    const done = task(1, { project_id: 5, recurrence_freq: 'weekly', due_date: '2025-03-03' })
    store.current = project(5, [[done, task(2)], []])
    store.myTasks = [done]
    // Project 5 and the default section 10 place the occurrence in the first column; it joins
    // `myTasks` because the completed task is listed there.
    const next = task(7, { project_id: 5, due_date: '2025-03-10', recurrence_freq: 'weekly' })
    http.on('PUT', '/tasks/1', {
      data: { ...done, status: 'done', recurrence_freq: null },
      next_occurrence: next,
    })
    await store.updateTask(done, { status: 'done' })
    // The occurrence travels beside `data` in the answer, so copying `data` onto the task must not
    // bring it along.
    expect(done).not.toHaveProperty('next_occurrence')
    expect(store.current.sections![0].tasks.map((t) => t.id)).toEqual([1, 2, 7])
    expect(store.myTasks.map((t) => t.id)).toEqual([1, 7])
    expect(taskNotice.value?.text).toBe(
      'Tarea completada. La siguiente repetición es el lunes, 10 de marzo de 2025.',
    )
    // The same occurrence announced twice (a repeated answer) is still listed once.
    http.on('PUT', '/tasks/1', { data: done, next_occurrence: next })
    // Id 7 is already in the column, so the second announcement adds nothing.
    await store.updateTask(done, { status: 'done' })
    expect(store.current.sections![0].tasks.map((t) => t.id)).toEqual([1, 2, 7])
  })

  it('deleteTask removes every listed copy in place and ignores unlisted subtasks', async () => {
    store.current = project(5, [[task(1), task(2)], [task(1)]])
    // Held before the deletion to prove below that the column is still the same array, spliced
    // rather than replaced.
    const column = store.current.sections![0].tasks
    http.on('DELETE', /\/tasks\/\d+/, { data: {} })
    await store.deleteTask(task(1))
    await store.deleteTask(task(77))
    expect(store.current.sections!.map((s) => s.tasks.map((t) => t.id))).toEqual([[2], []])
    expect(store.current.sections![0].tasks).toBe(column)
  })

  it('applyTaskPatch copies a task onto each of its copies', () => {
    store.current = project(5, [[task(1)], [task(1)]])
    // The patch is a separate object, so neither board copy is skipped as being the source.
    store.applyTaskPatch(task(1, { due_date: '2024-05-01' }))
    expect(store.current.sections!.map((s) => s.tasks[0].due_date)).toEqual([
      '2024-05-01',
      '2024-05-01',
    ])
  })
})

describe('loads', () => {
  it('keeps loading on until both overlapping loads settle, and after a failure', async () => {
    const list = deferred()
    http.on('GET', '/teams/3/projects', () => list.promise)
    http.on('GET', '/projects/5', [404, { message: 'No encontrado.' }])
    // Left pending so the loads overlap: the count goes to 2, the failed `fetchOne` brings it back
    // to 1 and the flag stays on until the list settles.
    const listing = store.fetchForTeam(3)
    await expect(store.fetchOne(5)).rejects.toThrow('No encontrado.')
    expect(store.loading).toBe(true)
    list.settle({ data: [project(5)] })
    await listing
    expect(store.loading).toBe(false)
    expect(store.list.map((p) => p.id)).toEqual([5])
    expect(store.current).toBeNull()
  })

  it('asks for open tasks only unless told otherwise', async () => {
    http.on('GET', '/me/tasks', { data: [task(1)] })
    await store.fetchMyTasks()
    await store.fetchMyTasks(false)
    expect(http.calls.map((c) => c.query.open_only)).toEqual([1, 0])
  })

  it('fetchTeamMembers leaves members empty for a team answered without them', async () => {
    // Ana is preloaded so that an empty result proves the old list was replaced.
    store.teamMembers = { 3: [ana] }
    http.on('GET', '/teams/3', { data: { id: 3, name: 'Equipo', owner_id: 1 } })
    expect(await store.fetchTeamMembers(3)).toEqual([])
    expect(store.assignableFor(null, 3)).toEqual([])
  })

  it("keeps each project's and each workspace's people apart", async () => {
    http.on('GET', '/teams/3', {
      data: { id: 3, name: 'Equipo', owner_id: 1, members: [ana, beto] },
    })
    http.on('GET', '/projects/5/members', { data: [carla] })
    http.on('GET', '/projects/6/members', { data: [beto] })
    await store.fetchTeamMembers(3)
    // A task window of project 5, then one of project 6, load their own people.
    await store.fetchMembers(5)
    // The id may come as a string, as from a route; it is stored under the numeric key 6, where
    // `assignableFor(6, 3)` finds it.
    await store.fetchMembers('6')
    expect(store.assignableFor(null, 3)).toEqual([ana, beto])
    expect(store.assignableFor(5, 3)).toEqual([carla])
    expect(store.assignableFor(6, 3)).toEqual([beto])
    // Project 7 was never loaded. A given project id does not fall back to the workspace's people,
    // so the result is empty.
    expect(store.assignableFor(7, 3)).toEqual([])
  })

  it('puts created projects and personal tasks first', async () => {
    store.list = [project(1)]
    store.myTasks = [task(1)]
    http.on('POST', '/teams/3/projects', { data: project(2) })
    http.on('POST', '/tasks', { data: task(2) })
    await store.create(3, {
      name: 'P',
      description: '',
      color: '#14b8a6',
      department_id: null,
      is_private: false,
    })
    await store.createStandaloneTask({ name: 'T' })
    expect(store.list.map((p) => p.id)).toEqual([2, 1])
    expect(store.myTasks.map((t) => t.id)).toEqual([2, 1])
    // Null and false must reach the request as they are, not be dropped as empty values.
    expect(http.calls[0].body).toMatchObject({ department_id: null, is_private: false })
  })
})

describe('attachments and projects of a task', () => {
  it('uploads one files[] part per file, in order, and returns the answered list', async () => {
    http.on('POST', '/tasks/1/attachments', { data: [{ id: 1 }, { id: 2 }] })
    const files = [new File(['a'], 'a.txt'), new File(['b'], 'b.txt')]
    expect(await store.uploadTaskAttachments(1, files)).toHaveLength(2)
    const form = http.calls[0].body as FormData
    // Repeated appends under one key keep their order, so the names come back as the files were
    // given.
    expect(form.getAll('files[]').map((f) => (f as File).name)).toEqual(['a.txt', 'b.txt'])
  })

  it('syncTaskProjects returns the full project list of the answer', async () => {
    const primary = { id: 5, name: 'P', color: '#000000' }
    http.on('PUT', '/tasks/1/projects', { data: task(1, { projects: [primary] }) })
    // An empty list is sent explicitly, and the primary project still comes back although it was
    // not among the ids.
    expect(await store.syncTaskProjects(1, [])).toEqual([primary])
    expect(http.calls[0].body).toEqual({ project_ids: [] })
  })
})
