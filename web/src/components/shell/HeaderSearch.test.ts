/*
 * Exercises the header search from typing to opening a result, with a fake clock, a fake search
 * service and a test router. Each test gets a new store, HTTP fake and default answer; `setup`
 * then mounts the search at the dashboard and returns helpers to type and to let time pass. No
 * request leaves until the clock has moved 200 ms past the last key, so a test must call `wait`
 * before it looks at results.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeHttp, type FakeHttp } from '@/testing/fakeHttp'
import HeaderSearch from './HeaderSearch.vue'
import { testRouter } from '@/testing/testRouter'

/**
 * One row of each kind that behaves differently: a project, a task inside it, a task with no
 * project, and a person. The project decides where a task opens: task 9 at "/projects/4?task=9",
 * task 10 at "/my-tasks?task=10".
 */
const answer = {
  data: {
    projects: [{ id: 4, name: 'Web', color: '#14b8a6', description: 'Sitio nuevo' }],
    tasks: [
      {
        id: 9,
        name: 'Logo',
        status: 'done',
        project_id: 4,
        project: { id: 4, name: 'Web', color: '#14b8a6' },
      },
      { id: 10, name: 'Suelta', status: 'open', project_id: null, project: null },
    ],
    people: [{ id: 2, name: 'Eva', email: 'eva@example.test' }],
  },
}

describe('header search', () => {
  let http: FakeHttp
  beforeEach(() => {
    // The clock is faked before any test mounts the search, so the delay it starts on typing is
    // one the tests control. The real clock has to come back afterwards or later timers would not
    // fire by themselves.
    vi.useFakeTimers()
    setActivePinia(createPinia())
    http = installFakeHttp()
    http.on('GET', '/search', answer)
  })
  afterEach(() => vi.useRealTimers())

  async function setup() {
    const router = testRouter()
    await router.push('/dashboard')
    const wrapper = mount(HeaderSearch, { global: { plugins: [router] } })
    const input = wrapper.get('input')
    const type = async (text: string) => {
      await input.setValue(text)
    }
    const wait = async (ms: number) => {
      // The async form lets promise callbacks run as timers fire; the flush after it settles the
      // request and the rendering that follow.
      await vi.advanceTimersByTimeAsync(ms)
      await flushPromises()
    }
    return { wrapper, router, type, wait }
  }

  it('sends nothing and shows no panel for one character', async () => {
    const { wrapper, type, wait } = await setup()
    await type('a')
    // Far beyond the 200 ms delay, so the lack of requests is not just a search still waiting.
    await wait(500)
    expect(http.calls).toHaveLength(0)
    expect(wrapper.find('#header-search-panel').exists()).toBe(false)
  })

  it('shows "Buscando…" at once and asks once, 200 ms after the last key', async () => {
    const { wrapper, type, wait } = await setup()
    await type('ab')
    expect(wrapper.text()).toContain('Buscando…')
    await wait(150)
    // Typed at 150 ms, before the first search is due at 200, so the delay starts again and ends
    // at 350. At 349 nothing has been sent; one millisecond later there is a single request, for
    // the second text only.
    await type(' abc')
    await wait(199)
    expect(http.calls).toHaveLength(0)
    await wait(1)
    expect(http.calls).toHaveLength(1)
    // The text goes as typed, leading space included.
    expect(http.calls[0].query).toEqual({ q: ' abc' })
    const headings = wrapper.findAll('[role="group"] > [role="presentation"]').map((h) => h.text())
    expect(headings).toEqual(['Proyectos', 'Tareas', 'Personas'])
    expect(wrapper.text()).toContain('Sitio nuevo')
    expect(wrapper.text()).toContain('eva@example.test')
  })

  it('keeps the previous results when a later search fails', async () => {
    const { wrapper, type, wait } = await setup()
    await type('web')
    await wait(200)
    // Replaces the answer only after the first search has finished, so there are results to keep.
    http.on('GET', '/search', [500, { message: 'caído' }])
    await type('webs')
    await wait(200)
    // Shows that the second search really was sent; otherwise the old results would prove nothing.
    expect(http.calls).toHaveLength(2)
    expect(wrapper.text()).toContain('Sitio nuevo')
    expect(wrapper.text()).not.toContain('Buscando…')
  })

  it('says nothing was found, quoting the text', async () => {
    http.on('GET', '/search', { data: { projects: [], tasks: [], people: [] } })
    const { wrapper, type, wait } = await setup()
    await type('zzz')
    await wait(200)
    expect(wrapper.text()).toContain('Sin resultados para "zzz"')
  })

  it.each([
    ['a project', 'Web', '/projects/4'],
    ['a task of a project', 'Logo', '/projects/4?task=9'],
    ['a personal task', 'Suelta', '/my-tasks?task=10'],
  ])('opens %s and clears the search', async (_case, label, address) => {
    const { wrapper, router, type, wait } = await setup()
    await type('web')
    await wait(200)
    // Takes the first row containing the label. "Web" is also the project name of the task "Logo",
    // but the projects group comes before the tasks, so the project row is found first.
    const row = wrapper.findAll('[role="option"]').find((b) => b.text().includes(label))
    await row!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(address)
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('#header-search-panel').exists()).toBe(false)
  })

  it('moves through the choosable rows with the arrows, skipping people, and opens with Enter', async () => {
    const { wrapper, router, type, wait } = await setup()
    const input = wrapper.get('input')
    expect(input.attributes('role')).toBe('combobox')
    await type('web')
    await wait(200)
    expect(input.attributes('aria-expanded')).toBe('true')
    expect(input.attributes('aria-controls')).toBe('header-search-results')
    // Results alone make no row active; the first arrow key does.
    expect(input.attributes('aria-activedescendant')).toBeUndefined()

    // Reads the attribute anew at each call, since it points to a different row after every key.
    const activeText = () => wrapper.get(`#${input.attributes('aria-activedescendant')}`).text()
    // With nothing active, up goes to the end of the choosable rows, Web, Logo, Suelta, and so
    // lands on "Suelta" and not on the person listed after it.
    await input.trigger('keydown', { key: 'ArrowUp' })
    expect(activeText()).toContain('Suelta')
    // Past the last task the choice wraps to the first project; the person is never active.
    await input.trigger('keydown', { key: 'ArrowDown' })
    expect(activeText()).toContain('Web')
    await input.trigger('keydown', { key: 'ArrowDown' })
    expect(activeText()).toContain('Logo')
    expect(wrapper.get(`#${input.attributes('aria-activedescendant')}`).attributes()).toMatchObject(
      { 'aria-selected': 'true' },
    )
    // Enter opens the active row, "Logo", at the same address a click would, and the list closes.
    await input.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/projects/4?task=9')
    expect(input.attributes('aria-expanded')).toBe('false')
  })

  it('announces the loading and empty states without claiming a list', async () => {
    http.on('GET', '/search', { data: { projects: [], tasks: [], people: [] } })
    const { wrapper, type, wait } = await setup()
    await type('zzz')
    // Checked before any time passes: the waiting message appears on typing, not when the request
    // leaves.
    expect(wrapper.get('[role="status"]').text()).toBe('Buscando…')
    expect(wrapper.get('input').attributes('aria-expanded')).toBe('false')
    await wait(200)
    expect(wrapper.get('[role="status"]').text()).toBe('Sin resultados para "zzz"')
    expect(wrapper.get('input').attributes('aria-controls')).toBeUndefined()
  })
})
