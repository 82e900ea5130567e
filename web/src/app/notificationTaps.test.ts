/*
 * Checks how a notification's data becomes a navigation: which ids count, and whether the task
 * opens in its project or in my tasks. The router is real but its push is replaced, so only the
 * requested location is compared.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { openTappedTask } from './notificationTaps'
import { createAppRouter } from './router'

describe('a tapped notification', () => {
  it.each([
    ['a task alone, in my tasks', { task_id: 42 }, { name: 'my-tasks', query: { task: '42' } }],
    // Push services deliver their data as texts.
    [
      'a task of a project, in its project',
      { task_id: '43', project_id: '7' },
      { name: 'project', params: { id: '7' }, query: { task: '43' } },
    ],
    [
      'a task with an empty project, in my tasks',
      { task_id: '5', project_id: '' },
      { name: 'my-tasks', query: { task: '5' } },
    ],
    ['no task', { kind: 'comment' }, null],
    ['an empty task id', { task_id: '' }, null],
    ['a task id that is no id', { task_id: { id: 1 } }, null],
  ])('opens %s', (_label, data, expected) => {
    const router = createAppRouter(createMemoryHistory())
    const push = vi.spyOn(router, 'push').mockResolvedValue(undefined)
    openTappedTask(router, data)
    // Comparing the whole call list also proves that data without a usable task id causes no
    // navigation.
    expect(push.mock.calls).toEqual(expected === null ? [] : [[expected]])
  })
})
