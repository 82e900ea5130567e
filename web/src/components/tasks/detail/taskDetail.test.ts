/*
 * Exercises the logic behind the task window without mounting a component: `toggleSubtask` on a
 * plain task, and the object from `createTaskDetail`, which has to `load` a task before its
 * projects or subtasks can be changed. Several replies are promises whose `resolve` the test
 * keeps, so it can look at the state between request and answer. That gap separates changes shown
 * at once from those that wait for the service.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHttp, type FakeHttp } from '@/testing/fakeHttp'
import { useConfirmStore } from '@/stores/confirm'
import type { Task } from '@brelko/contract/projects'
import { createTaskDetail, toggleSubtask } from './taskDetail'

const subtask = (id: number, status = 'open'): Task => ({
  id,
  name: `Subtarea ${id}`,
  status,
  priority: 'medium',
})

let http: FakeHttp
beforeEach(() => {
  setActivePinia(createPinia())
  http = installFakeHttp()
})

describe('toggleSubtask', () => {
  it('shows the new status before the answer and celebrates at once', async () => {
    let answer!: (reply: unknown) => void
    http.on('PUT', '/tasks/7', () => new Promise((resolve) => (answer = resolve)))
    const sub = subtask(7)
    const celebrate = vi.fn()
    // Deliberately not awaited: the two checks below must hold while the request is still
    // unanswered.
    const pending = toggleSubtask(sub, celebrate)
    expect(sub.status).toBe('done')
    expect(celebrate).toHaveBeenCalledTimes(1)
    answer({ data: { ...sub, status: 'done', completed_at: '2025-03-05T10:00:00Z' } })
    await pending
    // The answer is merged into the object that was passed in, so fields set by the service arrive
    // there too.
    expect(sub.completed_at).toBe('2025-03-05T10:00:00Z')
    expect(http.find('PUT', '/tasks/7')[0].body).toEqual({ status: 'done' })
  })

  // Each pair is the status before the click and the one sent, always the opposite.
  it.each([
    ['open', 'done'],
    ['done', 'open'],
  ])('puts %s back when the service refuses %s', async (before, sent) => {
    http.on('PUT', '/tasks/7', [500, { message: 'Error' }])
    const sub = subtask(7, before)
    const celebrate = vi.fn()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await toggleSubtask(sub, celebrate)
    expect(http.find('PUT', '/tasks/7')[0].body).toEqual({ status: sent })
    expect(sub.status).toBe(before)
    // A celebration already played is not taken back, and reopening never plays one.
    expect(celebrate).toHaveBeenCalledTimes(sent === 'done' ? 1 : 0)
  })
})

describe('the projects of a task', () => {
  const primary = { id: 1, name: 'Principal', color: '#111111' }
  const second = { id: 2, name: 'Segundo', color: '#222222' }
  const third = { id: 3, name: 'Tercero', color: '#333333' }

  async function withTask(task: Partial<Task>) {
    http.on('GET', '/tasks/9', { data: { ...subtask(9), ...task } })
    // Loading a task may also ask for a project's members; the pattern answers for any numeric
    // project id.
    http.on('GET', /\/projects\/\d+\/members/, { data: [] })
    const detail = createTaskDetail(vi.fn())
    await detail.load(9)
    return detail
  }

  it('never sends the primary project, and takes the answer as the list', async () => {
    const detail = await withTask({ project_id: 1, projects: [primary, second, third] })
    http.on('PUT', '/tasks/9/projects', { data: { ...subtask(9), projects: [primary, third] } })
    await detail.removeProject(2)
    // Of projects 1, 2 and 3, removing 2 leaves 1 and 3. The primary 1 is held back, so only 3 is
    // sent.
    expect(http.find('PUT', '/tasks/9/projects')[0].body).toEqual({ project_ids: [3] })
    expect(detail.task.value?.projects).toEqual([primary, third])

    http.on('PUT', '/tasks/9/projects', {
      data: { ...subtask(9), projects: [primary, third, second] },
    })
    await detail.addProject(2)
    // Starts from the list in the previous answer, 1 and 3, and appends 2; without the primary
    // that gives 3, 2.
    expect(http.find('PUT', '/tasks/9/projects')[1].body).toEqual({ project_ids: [3, 2] })
  })

  it('lets a personal task lose every project', async () => {
    // With `project_id` null there is no primary to hold back or keep, so the list may become
    // empty.
    const detail = await withTask({ project_id: null, projects: [second] })
    http.on('PUT', '/tasks/9/projects', { data: { ...subtask(9), projects: [] } })
    await detail.removeProject(2)
    expect(http.find('PUT', '/tasks/9/projects')[0].body).toEqual({ project_ids: [] })
    expect(detail.task.value?.projects).toEqual([])
  })
})

describe('deleting a subtask', () => {
  it('asks as a danger question and removes the row only after the service agreed', async () => {
    http.on('GET', '/tasks/9', { data: { ...subtask(9), subtasks: [subtask(10), subtask(11)] } })
    let answer!: (reply: unknown) => void
    http.on('DELETE', '/tasks/10', () => new Promise((resolve) => (answer = resolve)))
    const detail = createTaskDetail(vi.fn())
    await detail.load(9)
    const confirm = useConfirmStore()

    // Left pending, since it finishes only after both the question and the request have been
    // answered.
    const done = detail.deleteSubtask(detail.task.value!.subtasks![0])
    expect(confirm).toMatchObject({
      open: true,
      title: '¿Eliminar esta subtarea?',
      message: 'Se borrará junto con sus comentarios y adjuntos.',
      confirmText: 'Eliminar',
      variant: 'danger',
    })
    confirm.accept()
    // The request leaves some time after `accept`, and `answer` is not set until it does, so the
    // test has to wait for it here.
    await vi.waitFor(() => expect(http.find('DELETE', '/tasks/10')).toHaveLength(1))
    // Both rows are still there: unlike a toggled status, a deletion is not shown in advance.
    expect(detail.task.value!.subtasks).toHaveLength(2)
    answer({ data: { id: 10 } })
    await done
    expect(detail.task.value!.subtasks!.map((s) => s.id)).toEqual([11])
  })
})

describe('loading', () => {
  it('keeps only the answer for the latest task when two loads overlap', async () => {
    let first!: (reply: unknown) => void
    http.on('GET', '/tasks/1', () => new Promise((resolve) => (first = resolve)))
    http.on('GET', '/tasks/2', { data: subtask(2) })
    const detail = createTaskDetail(vi.fn())
    const slow = detail.load(1)
    await detail.load(2)
    // Task 1 was asked for first but answers last. Its late reply must neither replace task 2 nor
    // leave `loading` on.
    first({ data: subtask(1) })
    await slow
    expect(detail.task.value?.id).toBe(2)
    expect(detail.loading.value).toBe(false)
  })
})
