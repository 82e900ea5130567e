/*
 * Mounts the task screen on a fake device, a fake HTTP layer and a test router, then checks what
 * it caches, what survives a failed load and how it treats a task named in the address. Each test
 * registers its replies first and then calls `enter`, which installs the device, navigates, mounts
 * and waits for pending promises. `prefs` is replaced by each `enter`, so `cachedIds` reads the
 * preferences of the latest mount.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Task } from '@brelko/contract/projects'
import { installDevice } from '@/device'
import { createFakeDevice } from '@/device/adapters/fake'
import { testRouter } from '@/testing/testRouter'
import { useProjectsStore } from '@/stores/projects'
import { installFakeHttp, type FakeHttp } from '@/testing/fakeHttp'
import MyTasks from './MyTasks.vue'

vi.mock('@/lib/tasks/celebrate', () => ({ celebrateCompletion: vi.fn() }))

const CACHE = 'brelko_view_cache:mytasks'
const task = (id: number, fields: Partial<Task> = {}) =>
  ({ id, name: `Tarea ${id}`, status: 'open', priority: 'medium', ...fields }) as Task

let http: FakeHttp
let prefs: Map<string, string>
const mounted: Array<{ unmount(): void }> = []

async function enter(path: string, initial: Record<string, string> = {}) {
  const fake = createFakeDevice({ prefs: initial })
  // Must come before the mount, so that the screen starts with the preferences the test passed in.
  installDevice(fake.adapters)
  prefs = fake.store
  const router = testRouter()
  await router.push(path)
  const wrapper = mount(MyTasks, {
    global: {
      plugins: [router],
      stubs: {
        TaskDetailModal: { props: ['taskId'], template: '<div data-open-task>{{ taskId }}</div>' },
      },
    },
  })
  mounted.push(wrapper)
  await flushPromises()
  return { wrapper, router }
}

beforeEach(() => {
  setActivePinia(createPinia())
  http = installFakeHttp()
})
// `splice(0)` empties the list as it hands the wrappers over, so a later test doesn't unmount them
// again.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()))

const cachedIds = () => JSON.parse(prefs.get(CACHE)!).data.map((t: Task) => t.id)

describe('MyTasks', () => {
  it('caches only the open-only list', async () => {
    http.on('GET', '/me/tasks', ({ query }) =>
      query?.open_only === 1
        ? { data: [task(1)] }
        : { data: [task(1), task(2, { status: 'done' })] },
    )
    const { wrapper } = await enter('/my-tasks')
    expect(cachedIds()).toEqual([1])
    // Unticking asks without `open_only` = 1 and gets two tasks: the store takes both, the cache
    // stays at [1].
    await wrapper.find('input[type="checkbox"]').setValue(false)
    await flushPromises()
    expect(useProjectsStore().myTasks).toHaveLength(2)
    expect(cachedIds()).toEqual([1])
  })

  it('keeps the cached list on screen when the load fails', async () => {
    http.on('GET', '/me/tasks', [503, {}])
    // Ten minutes ago: 10 * 60,000 = 600,000 ms.
    const at = Date.now() - 10 * 60_000
    await enter('/my-tasks', { [CACHE]: JSON.stringify({ at, data: [task(7)] }) })
    expect(useProjectsStore().myTasks.map((t) => t.id)).toEqual([7])
  })

  it('opens the task named in the address and takes it out of the address', async () => {
    http.on('GET', '/me/tasks', { data: [] })
    const { wrapper, router } = await enter('/my-tasks?view=board&task=12')
    expect(wrapper.find('[data-open-task]').text()).toBe('12')
    expect(router.currentRoute.value.query).toEqual({ view: 'board' })
  })
})
