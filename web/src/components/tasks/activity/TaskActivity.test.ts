/*
 * Tests the activity block through the whole task window: a fake HTTP layer answers the task's
 * loading, and the comments reach the block from that answer. The realtime module is replaced by a
 * stub that only records joined and left channel names, so no live event arrives here. Expected
 * texts are the Spanish ones the reader sees. Each test mounts through one helper, and the windows
 * are unmounted afterwards.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useAuthStore } from '@/stores/auth'
import { useConfirmStore } from '@/stores/confirm'
import { installFakeHttp, type FakeHttp } from '@/testing/fakeHttp'
import type { Comment } from '@brelko/contract/comments'
import type { Task } from '@brelko/contract/projects'
import TaskDetailModal from '../detail/TaskDetailModal.vue'

/**
 * Vitest lifts `vi.mock` above the imports, so the arrays its factory refers to are made in
 * `vi.hoisted`, which runs just as early.
 */
const live = vi.hoisted(() => ({ joined: [] as string[], left: [] as string[] }))
vi.mock('@/api/realtime', () => {
  // Both methods hand back the same channel, because the conversation chains `listen` and
  // `onError` calls on it.
  const channel = { listen: () => channel, onError: () => channel }
  return {
    realtime: {
      subscribe: async (name: string) => (live.joined.push(name), channel),
      leave: (name: string) => live.left.push(name),
    },
  }
})

const ana = { id: 1, name: 'Ana', email: 'ana@brelko.test' }
const beto = { id: 2, name: 'Beto', email: 'beto@brelko.test' }

/**
 * `extra` is spread last, so a test can override any default, such as a null body. The present
 * time as `created_at` is what makes the "Hoy" label appear.
 */
const comment = (id: number, author = beto, extra: Partial<Comment> = {}): Comment => ({
  id,
  task_id: 5,
  user_id: author.id,
  user: author,
  body: `Comentario ${id}`,
  created_at: new Date().toISOString(),
  attachments: [],
  ...extra,
})

function aTask(comments: Comment[], extra: Partial<Task> = {}): Task {
  return {
    id: 5,
    name: 'Preparar demo',
    status: 'open',
    priority: 'medium',
    project_id: 4,
    section_id: 40,
    assignees: [],
    subtasks: [],
    attachments: [],
    comments,
    comments_has_more: false,
    ...extra,
  }
}

let http: FakeHttp
const wrappers: Array<{ unmount(): void }> = []

async function open(task: Task) {
  // The replies must be registered before mounting, since the window asks for the task as soon as
  // it is given an id.
  http.on('GET', `/tasks/${task.id}`, { data: task })
  http.on('GET', '/projects/4/members', { data: [ana, beto] })
  const wrapper = mount(TaskDetailModal, { props: { taskId: task.id }, attachTo: document.body })
  wrappers.push(wrapper)
  await flushPromises()
  // Looked up again on each call, so an assertion after a re-render reads the block as it then
  // stands.
  const block = () => wrapper.get('[data-testid="task-activity-block"]')
  return { wrapper, block }
}

beforeEach(() => {
  setActivePinia(createPinia())
  http = installFakeHttp()
  useAuthStore().user = { ...ana, teams: [] }
  // Emptied in place: the realtime stub keeps pushing to these same arrays, so new ones would
  // never be filled.
  live.joined.length = 0
  live.left.length = 0
})
// `splice(0)` hands over the wrappers and empties the list in one go, so no test unmounts those of
// an earlier one.
afterEach(() => wrappers.splice(0).forEach((w) => w.unmount()))

describe('TaskActivity', () => {
  it('invites the first comment when there is none', async () => {
    const { block } = await open(aTask([]))
    expect(block().get('h3').text()).toBe('Actividad (0)')
    expect(block().text()).toContain('Aún no hay comentarios. Sé el primero en escribir.')
  })

  // The two counts sit on either side of the limit: 20 loaded comments show no start marker, 21
  // do, given that no older ones remain.
  it.each([
    [20, false],
    [21, true],
  ])('with %i comments and no older ones, marks the start: %s', async (count, marked) => {
    const { block } = await open(aTask(Array.from({ length: count }, (_, i) => comment(i + 1))))
    expect(block().get('h3').text()).toBe(`Actividad (${count})`)
    expect(block().text().includes('Inicio de la conversación')).toBe(marked)
  })

  it('shows mentions as chips, and "Eliminar" only on the reader’s own comments', async () => {
    const { block } = await open(
      aTask([
        comment(1, beto, { body: 'Hola @[Ana](1)\nsegunda línea' }),
        comment(2, ana, { body: null }),
      ]),
    )
    const [theirs, mine] = block().findAll('[data-testid="comment"]')
    expect(theirs.get('[data-user-id="1"]').text()).toBe('@Ana')
    expect(theirs.get('[data-testid="comment-body"]').text()).toContain('segunda línea')
    expect(theirs.text()).toMatch(/Hoy \d\d:\d\d/)
    expect(theirs.findAll('button').map((b) => b.text())).not.toContain('Eliminar')
    expect(mine.find('[data-testid="comment-body"]').exists()).toBe(false)

    const confirm = useConfirmStore()
    // Answers the confirmation with yes at once, so the deletion goes on without a dialog being
    // mounted.
    const asked = vi.spyOn(confirm, 'ask').mockResolvedValue(true)
    http.on('DELETE', '/comments/2', { data: { id: 2 } })
    await mine.get('button').trigger('click')
    await flushPromises()
    expect(asked).toHaveBeenCalledWith(
      expect.objectContaining({ title: '¿Eliminar este comentario?', variant: 'danger' }),
    )
    expect(block().findAll('[data-testid="comment"]')).toHaveLength(1)
  })

  it('leaves the task channel when the window closes', async () => {
    const { wrapper } = await open(aTask([comment(1)]))
    expect(live.joined).toEqual(['task.5'])
    wrapper.unmount()
    expect(live.left).toEqual(['task.5'])
  })
})
