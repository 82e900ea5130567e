/*
 * Mounts the palette with a fresh store, a test router and a fake HTTP layer, then drives it by
 * typing, pressing keys and clicking rows. The checks look at three results: the requests sent,
 * the address the router ends on, and whether the palette is still open. Fake timers let the tests
 * step through the search delay exactly, so a search needs both the clock advanced and pending
 * promises flushed before its rows appear.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testRouter } from '@/testing/testRouter'
import { usePaletteStore } from '@/stores/palette'
import { installFakeHttp, type FakeHttp } from '@/testing/fakeHttp'
import QuickPalette from './QuickPalette.vue'

/**
 * One hit of each kind, with a task that belongs to no project, so each row leads to a different
 * address.
 */
const results = {
  data: {
    projects: [{ id: 4, name: 'Web', color: '#14b8a6' }],
    tasks: [{ id: 10, name: 'Suelta', status: 'open', project_id: null, project: null }],
    people: [{ id: 2, name: 'Eva', email: 'eva@example.test' }],
  },
}

describe('quick palette', () => {
  let http: FakeHttp
  beforeEach(() => {
    vi.useFakeTimers()
    setActivePinia(createPinia())
    http = installFakeHttp()
    http.on('GET', '/search', results)
    // An array reply is a status and a body. The id 77 is what later appears in the address of the
    // created task.
    http.on('POST', '/tasks', [201, { data: { id: 77, name: 'x', status: 'open' } }])
  })
  // Without this the faked clock would leak into whatever runs next in the same process.
  afterEach(() => vi.useRealTimers())

  async function setup() {
    const router = testRouter()
    await router.push('/dashboard')
    const wrapper = mount(QuickPalette, {
      global: { plugins: [router], stubs: { teleport: true } },
    })
    const palette = usePaletteStore()
    palette.open()
    await flushPromises()
    const input = () => wrapper.get('input')
    const key = (k: string, init: KeyboardEventInit = {}) =>
      input().trigger('keydown', { key: k, ...init })
    // Moving the clock fires the delayed search; the flush then lets the reply reach the rendered
    // rows.
    const wait = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms)
      await flushPromises()
    }
    const selectedText = () => wrapper.get('[aria-selected="true"]').text()
    return { wrapper, router, palette, input, key, wait, selectedText }
  }

  it('starts empty with the shortcuts and searches 180 ms after the last key', async () => {
    const { wrapper, input, wait } = await setup()
    expect(wrapper.findAll('[role="option"]').map((o) => o.text().replace('↵', ''))).toEqual([
      'Ir a Mis tareas',
      'Ir a Proyectos',
      'Ir a Inicio',
    ])
    // A single character sends nothing, even after 300 ms, well past the 180 ms delay.
    await input().setValue('w')
    await wait(300)
    expect(http.calls).toHaveLength(0)
    await input().setValue('  web ')
    // 179 ms is one short of the delay, so the next single millisecond must trigger the request.
    // The query goes out trimmed, as "web".
    await wait(179)
    expect(http.calls).toHaveLength(0)
    await wait(1)
    expect(http.calls.map((c) => c.query)).toEqual([{ q: 'web' }])
    // Four rows are the create row plus one project, one task and one person.
    expect(wrapper.findAll('[role="option"]')).toHaveLength(4)
  })

  it('wraps the selection, moves one row per press and resets it on typing', async () => {
    const { input, key, wait, selectedText } = await setup()
    await input().setValue('web')
    await wait(180)
    // The create row comes first and is selected, so going up wraps to the last row, Eva. One step
    // down wraps back, and a second reaches the project.
    await key('ArrowUp')
    expect(selectedText()).toContain('Eva')
    await key('ArrowDown')
    expect(selectedText()).toContain('Crear tarea: web')
    await key('ArrowDown')
    expect(selectedText()).toContain('Web')
    // The selection returns to the first row at once, without waiting for the new search.
    await input().setValue('webs')
    expect(selectedText()).toContain('Crear tarea: webs')
  })

  it('creates one task per Enter press and opens it in my tasks', async () => {
    const { router, palette, input, key } = await setup()
    await input().setValue('Llamar a Marta')
    await key('Enter')
    // The second event is the auto-repeat of a held key and the third is a fresh press. Both
    // arrive before the promises are flushed, and still only one task may be posted.
    await key('Enter', { repeat: true })
    await key('Enter')
    await flushPromises()
    expect(http.find('POST', '/tasks')).toHaveLength(1)
    expect(http.find('POST', '/tasks')[0].body).toEqual({ name: 'Llamar a Marta' })
    expect(router.currentRoute.value.fullPath).toBe('/my-tasks?task=77')
    expect(palette.isOpen).toBe(false)
  })

  it('stays open when the creation fails', async () => {
    // Registered after the successful reply from beforeEach, so this refusal is the one the
    // creation meets.
    http.on('POST', '/tasks', [422, { message: 'Nombre inválido' }])
    const { palette, input, key } = await setup()
    await input().setValue('Nada')
    await key('Enter')
    await flushPromises()
    expect(palette.isOpen).toBe(true)
  })

  it('creates from the triage suggestion', async () => {
    http.on('POST', '/ai/triage', {
      data: {
        name: 'Enviar propuesta',
        description: 'A Marta',
        priority: 'high',
        due_date: '2025-07-04',
        assignee_id: 9,
      },
    })
    const { router, input, key } = await setup()
    await input().setValue('enviar la propuesta a Marta el viernes')
    // One step down from the create row reaches the triage row.
    await key('ArrowDown')
    await key('Enter')
    await flushPromises()
    expect(http.find('POST', '/ai/triage')[0].body).toEqual({
      text: 'enviar la propuesta a Marta el viernes',
    })
    // The single assignee_id of the suggestion is sent as a one-item assignee_ids list; the other
    // fields pass through unchanged.
    expect(http.find('POST', '/tasks')[0].body).toEqual({
      name: 'Enviar propuesta',
      description: 'A Marta',
      priority: 'high',
      due_date: '2025-07-04',
      assignee_ids: [9],
    })
    expect(router.currentRoute.value.fullPath).toBe('/my-tasks?task=77')
  })

  it('falls back to a plain task named after the whole text when triage fails', async () => {
    // Only triage fails here; the creation keeps its 201 reply, so the fallback can succeed.
    http.on('POST', '/ai/triage', [503, { message: 'sin IA' }])
    const { router, palette, input, key } = await setup()
    await input().setValue('  enviar la propuesta a Marta  ')
    await key('ArrowDown')
    await key('Enter')
    await flushPromises()
    // Exactly one creation is expected, named with the typed text minus its outer spaces.
    expect(http.find('POST', '/tasks').map((c) => c.body)).toEqual([
      { name: 'enviar la propuesta a Marta' },
    ])
    expect(router.currentRoute.value.fullPath).toBe('/my-tasks?task=77')
    expect(palette.isOpen).toBe(false)
  })

  it.each([
    ['a task without project', 'Suelta', '/my-tasks?task=10'],
    ['a person', 'Eva', '/team/members/2'],
    ['a project', 'Web', '/projects/4'],
  ])('opens %s on click', async (_case, label, address) => {
    const { wrapper, router, palette, input, wait } = await setup()
    await input().setValue('web')
    await wait(180)
    // The match is case-sensitive, so "Web" finds the project row and not "Crear tarea: web".
    const row = wrapper.findAll('[role="option"]').find((o) => o.text().includes(label))
    await row!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(address)
    expect(palette.isOpen).toBe(false)
  })

  it('empties itself on every opening and closes on Escape', async () => {
    const { wrapper, palette, input, key } = await setup()
    await input().setValue('algo')
    await key('Escape')
    expect(palette.isOpen).toBe(false)
    // The same mounted palette is opened again, so the empty field comes from a reset and not from
    // a new component.
    palette.open()
    await flushPromises()
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('')
  })

  it.each([false, true])('keeps Tab inside the panel (Shift %s)', async (shiftKey) => {
    const { input } = await setup()
    // The event is built by hand because the test must read defaultPrevented afterwards. It has to
    // be cancelable, or preventDefault would have no effect and the flag would stay false.
    const event = new KeyboardEvent('keydown', {
      key: 'Tab',
      shiftKey,
      bubbles: true,
      cancelable: true,
    })
    input().element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
  })
})
