/*
 * Mounts the home screen on a fake device, a fake HTTP layer and a test router, and checks how
 * cached data, fresh answers and the recording flag share the page. Each test registers its
 * replies first, then seeds the preferences through visit, because the screen starts reading and
 * requesting as it mounts. Assertions look at the rendered page and at prefs, the same map the
 * fake device writes to. Wrappers are attached to the real document body, so teardown has to
 * unmount them and empty the body.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Project, Task } from '@brelko/contract/projects'
import { useProjectsStore } from '@/stores/projects'
import { useAuthStore } from '@/stores/auth'
import { installDevice } from '@/device'
import { createFakeDevice } from '@/device/adapters/fake'
import { testRouter } from '@/testing/testRouter'
import { installFakeHttp, type FakeHttp } from '@/testing/fakeHttp'
import Home from './Home.vue'

/**
 * Both strings must match the keys the screen itself uses, since the tests seed and inspect the
 * store directly. With a wrong key, the test for an old cache would still pass, as nothing would
 * be found at all.
 */
const FLAG = 'brelko_recording_killed_flag'
const CACHE = 'brelko_view_cache:home'

const task = (id: number, fields: Partial<Task> = {}) =>
  ({ id, name: `Tarea ${id}`, status: 'open', priority: 'medium', ...fields }) as Task
/**
 * The stamp is computed back from the present, so an entry has the wanted age whenever the suite
 * runs: 30 * 60_000 gives one written half an hour ago.
 */
const cacheEntry = (ageMs: number, tasks: Task[]) =>
  JSON.stringify({ at: Date.now() - ageMs, data: { myTasks: tasks, collaborators: [] } })

let http: FakeHttp
let prefs: Map<string, string>
const mounted: Array<{ unmount(): void }> = []

/**
 * The device goes in before the mount, so the screen finds the seeded preferences. The variable
 * prefs is pointed at this visit's store, which lets a test see what the screen wrote or removed.
 */
async function visit(initial: Record<string, string>) {
  const fake = createFakeDevice({ prefs: initial })
  installDevice(fake.adapters)
  prefs = fake.store
  const router = testRouter()
  await router.push('/dashboard')
  const wrapper = mount(Home, { global: { plugins: [router] }, attachTo: document.body })
  mounted.push(wrapper)
  return wrapper
}

const openFigure = (wrapper: Awaited<ReturnType<typeof visit>>) =>
  wrapper.findAll('[data-testid="home-figure"] dd')[0]!.text()

// The notice is a lazy chunk; compiling it here, outside any timed wait, keeps the test
// independent of how busy the machine is.
beforeAll(async () => {
  await import('@/components/recording/RecordingInterruptedNotice.vue')
}, 60_000)

beforeEach(() => {
  setActivePinia(createPinia())
  http = installFakeHttp()
  useAuthStore().user = { id: 1, name: 'Ana', email: 'a@b.c', teams: [] }
})
afterEach(() => {
  // Taking everything out with splice(0) leaves the shared array empty, so no wrapper is unmounted
  // a second time after the next test.
  mounted.splice(0).forEach((w) => w.unmount())
  document.body.innerHTML = ''
})

describe('Home', () => {
  it('paints a recent cache at once, then the fresh answer, and writes it back', async () => {
    // Keeps the request open: the handler stores its resolver here, and the test settles it only
    // after seeing the cached figure. The sequence is 1 from the cache, then 3 from the answer.
    let answer: (value: unknown) => void = () => undefined
    http.on('GET', '/me/tasks', () => new Promise((resolve) => (answer = resolve)))
    http.on('GET', '/me/collaborators', { data: [] })
    const wrapper = await visit({ [CACHE]: cacheEntry(30 * 60_000, [task(1)]) })
    await flushPromises()
    expect(openFigure(wrapper)).toBe('1')
    answer({ data: [task(1), task(2), task(3)] })
    await flushPromises()
    expect(openFigure(wrapper)).toBe('3')
    expect(JSON.parse(prefs.get(CACHE)!).data.myTasks).toHaveLength(3)
  })

  it('ignores a cache two hours old', async () => {
    // This request never settles, so the figure can come from nowhere but the cache. A 0 therefore
    // means that the cached task was left out.
    http.on('GET', '/me/tasks', () => new Promise(() => undefined))
    const wrapper = await visit({ [CACHE]: cacheEntry(2 * 3600_000, [task(1)]) })
    await flushPromises()
    expect(openFigure(wrapper)).toBe('0')
  })

  it('agrees each count with its noun, and draws no arc at 0 %', async () => {
    http.on('GET', '/me/tasks', { data: [task(1)] })
    http.on('GET', '/me/collaborators', { data: [] })
    useProjectsStore().list = [{ id: 1, name: 'Web', color: '#000' } as Project]
    const wrapper = await visit({})
    await flushPromises()
    expect(wrapper.get('[data-testid="home-summary"]').text()).toBe(
      'Tienes 1 tarea pendiente en 1 proyecto',
    )
    // The one circle left is the ring without its progress arc; a drawn arc would make it two.
    expect(wrapper.findAll('[data-testid="home-ring"] circle')).toHaveLength(1)
  })

  it('shows the interrupted-recording notice once, naming the phone maker when known', async () => {
    http.on('GET', '/me/tasks', { data: [] })
    http.on('GET', '/me/collaborators', { data: [] })
    const oem = { manufacturer: 'acme', label: 'Acme' }
    await visit({ [FLAG]: JSON.stringify({ at: 1, oem, lostMs: 5 }) })
    // The notice is its own chunk, loaded only when a flag is found.
    const dialog = await vi.waitFor(() => {
      const found = document.body.querySelector('[role="alertdialog"]')
      if (!found) throw new Error('no dialog yet')
      return found
    })
    expect(dialog.textContent).toContain('Esto suele pasar en Acme con el optimizador')
    expect(dialog.textContent).toContain('Activar bypass')
    // Removing the flag is what makes the notice appear once: a later visit finds nothing to
    // report.
    expect(prefs.has(FLAG)).toBe(false)
  })

  it('keeps the cached tasks and the flag when the tasks request fails', async () => {
    http.on('GET', '/me/tasks', [500, { message: 'caído' }])
    http.on('GET', '/me/collaborators', { data: [] })
    const flag = JSON.stringify({ at: 1, oem: null, lostMs: 5 })
    const wrapper = await visit({ [CACHE]: cacheEntry(60_000, [task(1), task(2)]), [FLAG]: flag })
    await flushPromises()
    expect(openFigure(wrapper)).toBe('2')
    // The flag must survive unchanged along with the missing dialog, so that the interruption can
    // still be reported on a visit where the tasks load.
    expect(prefs.get(FLAG)).toBe(flag)
    expect(document.body.querySelector('[role="alertdialog"]')).toBeNull()
  })
})
