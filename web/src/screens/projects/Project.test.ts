/*
 * Mounts the project screen behind an in-memory router and a fake HTTP layer, and checks the view
 * choice, task links, column deletion, the member button and failed loads. A test stubs the window
 * width, registers any extra replies and calls `open`, which answers `/projects/5`, navigates,
 * mounts and waits for the lazily fetched parts. Stores and `http` are new for each test, while
 * `router` is set by `open` and is to be read only after it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { defineComponent, h } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useConfirmStore } from '@/stores/confirm'
import { installFakeHttp, NETWORK_DOWN, type FakeHttp } from '@/testing/fakeHttp'
import type { Project as ProjectRecord, Task, UserRef } from '@brelko/contract/projects'
import Project from './Project.vue'

vi.mock('@/lib/tasks/celebrate', () => ({ celebrateCompletion: vi.fn() }))

/** The window-width query as `useMediaQuery` reads it, switchable while mounted. */
function stubWidth(initialNarrow: boolean) {
  const listeners = new Set<(event: { matches: boolean }) => void>()
  const query = {
    matches: initialNarrow,
    media: '(max-width: 767px)',
    addEventListener: (_: string, cb: (event: { matches: boolean }) => void) => listeners.add(cb),
    removeEventListener: (_: string, cb: (event: { matches: boolean }) => void) =>
      listeners.delete(cb),
  }
  // Each `matchMedia` call gets this same object, whatever query it passes, so one switch reaches
  // every listener.
  vi.stubGlobal('matchMedia', () => query)
  return (narrow: boolean) => {
    // Changed before the listeners run, so one that reads `query.matches` again sees the value its
    // event carries.
    query.matches = narrow
    listeners.forEach((cb) => cb({ matches: narrow }))
  }
}

const person = (id: number): UserRef => ({ id, name: `Persona ${id}`, email: `p${id}@x.test` })
const task = (id: number): Task => ({ id, name: `T${id}`, status: 'open', priority: 'low' })

/**
 * Tests lean on this layout: column 10 comes first and is the one deleted, column 11 follows it
 * and takes its tasks, and task 3 is the target of the deep links. A task id outside 1 to 3 is in
 * no column.
 */
const project = (extra: Partial<ProjectRecord> = {}): ProjectRecord => ({
  id: 5,
  name: 'Lanzamiento',
  description: null,
  color: '#14b8a6',
  department_id: null,
  is_private: false,
  created_by: 1,
  members: [],
  sections: [
    { id: 10, name: 'Por hacer', tasks: [task(1), task(2)] },
    { id: 11, name: 'En curso', tasks: [task(3)] },
    { id: 12, name: 'Hecho', tasks: [] },
  ],
  ...extra,
})

/**
 * Draws just the id it is given, so a test can read which task is open. Declaring `close` lets a
 * test emit it as the real window would.
 */
const DetailStub = defineComponent({
  name: 'TaskDetailModal',
  props: { taskId: { type: Number, required: true } },
  emits: ['close', 'navigate-task'],
  setup: (props) => () => h('div', { 'data-testid': 'detail' }, String(props.taskId)),
})

let http: FakeHttp
let router: Router

/** Views and the task window arrive as chunks of their own; waits until none is on its way. */
const partsArrived = () =>
  vi.waitFor(() => expect(document.querySelector('[data-testid="part-loading"]')).toBeNull(), {
    timeout: 10_000,
  })

/**
 * `reply` wins over `answer` and is the whole reply, such as `[404, { message }]`. Passing
 * `undefined` for `answer` selects the default project, which is how a test reaches the third
 * argument.
 */
async function open(path: string, answer: ProjectRecord = project(), reply?: unknown) {
  http.on('GET', '/projects/5', reply ?? { data: answer })
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/projects', name: 'projects', component: { render: () => null } },
      { path: '/projects/:id', name: 'project', component: Project, props: true },
    ],
  })
  // Navigation is finished before the mount, so the first render already has the id and the query.
  await router.push(path)
  // Mounting `RouterView` rather than the screen lets the id come from the address and change with
  // it. Attaching to the body is needed because `partsArrived` searches `document`; in a detached
  // tree it would find no loading mark and return at once.
  const wrapper = mount(RouterView, {
    global: { plugins: [router], stubs: { TaskDetailModal: DetailStub } },
    attachTo: document.body,
  })
  await flushPromises()
  await partsArrived()
  return wrapper
}

beforeEach(() => {
  setActivePinia(createPinia())
  http = installFakeHttp()
})

describe('view choice', () => {
  it('defaults to the board on a wide screen and the list on a narrow one, live', async () => {
    const setNarrow = stubWidth(false)
    const wrapper = await open('/projects/5')
    expect(wrapper.find('[data-testid="task-board"]').exists()).toBe(true)
    // The list has not been shown yet, so its part is fetched only now, which is why the test
    // waits for parts a second time.
    setNarrow(true)
    await flushPromises()
    await partsArrived()
    expect(wrapper.find('[data-testid="list-view"]').exists()).toBe(true)
  })

  it('writes only a view that differs from the default for the width', async () => {
    stubWidth(false)
    // `nada` is not a view, so the default for a wide window applies. The unrelated `x=1` has to
    // outlive both tab clicks below.
    const wrapper = await open('/projects/5?view=nada&x=1')
    expect(wrapper.find('[data-testid="task-board"]').exists()).toBe(true)
    const tab = (label: string) => wrapper.findAll('[role="tab"]').find((t) => t.text() === label)!
    await tab('Lista').trigger('click')
    await flushPromises()
    await partsArrived()
    expect(router.currentRoute.value.query).toEqual({ view: 'list', x: '1' })
    // The board is the default at this width, so choosing it removes `view` instead of writing
    // `view=board`.
    await tab('Tablero').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.query).toEqual({ x: '1' })
  })
})

describe('task deep link', () => {
  it('opens a listed task after loading and drops `task` from the address on close', async () => {
    stubWidth(false)
    const wrapper = await open('/projects/5?task=3&view=list')
    const detail = wrapper.getComponent(DetailStub)
    expect(detail.props('taskId')).toBe(3)
    // Closing removes `task` only; `view=list` stays because it differs from the wide default.
    detail.vm.$emit('close')
    await flushPromises()
    expect(wrapper.find('[data-testid="detail"]').exists()).toBe(false)
    expect(router.currentRoute.value.query).toEqual({ view: 'list' })
  })

  it('opens a task asked for while its project is already on screen, without reloading it', async () => {
    stubWidth(false)
    const wrapper = await open('/projects/5?view=list')
    await router.push('/projects/5?view=list&task=3')
    await flushPromises()
    await partsArrived()
    expect(wrapper.getComponent(DetailStub).props('taskId')).toBe(3)
    // The one call is the load made by `open`: a change of query alone must not fetch the project
    // again.
    expect(http.find('GET', '/projects/5')).toHaveLength(1)
  })

  // 99 is a valid number but in no column, 0 matches no task, and `abc` is not a number.
  it.each(['99', '0', 'abc'])('opens nothing for task=%s', async (value) => {
    stubWidth(false)
    const wrapper = await open(`/projects/5?task=${value}`)
    expect(wrapper.find('[data-testid="detail"]').exists()).toBe(false)
  })
})

it('asks before deleting the first of three columns, then deletes and reloads', async () => {
  stubWidth(false)
  http.on('DELETE', '/sections/10', { data: { id: 10 } })
  const wrapper = await open('/projects/5')
  const confirm = useConfirmStore()
  const first = wrapper.findAll('[data-testid="board-column"]')[0]
  await first.get('[aria-label="Opciones de columna"]').trigger('click')
  // Index 1, the second menu entry, is the one that asks to delete the column.
  await first.findAll('[role="menuitem"]')[1].trigger('click')
  // The message names the column that receives the tasks, here the next one, and then lists the
  // columns that remain.
  expect(confirm).toMatchObject({
    open: true,
    title: '¿Eliminar la columna "Por hacer"?',
    message:
      'Las tareas de esta columna se moverán a "En curso". Las demás columnas: En curso, Hecho.',
    confirmText: 'Eliminar columna',
    cancelText: 'Cancelar',
    variant: 'danger',
  })
  // Accepting lets the waiting removal go on. The DELETE comes next and the second GET last, since
  // a reload sent earlier could still bring the old columns.
  confirm.accept()
  await flushPromises()
  expect(http.calls.map((c) => `${c.method} ${c.path}`)).toEqual([
    'GET /projects/5',
    'DELETE /sections/10',
    'GET /projects/5',
  ])
})

it('shows four initials and the rest as a number for five explicit members', async () => {
  stubWidth(false)
  const wrapper = await open('/projects/5', project({ members: [1, 2, 3, 4, 5].map(person) }))
  const button = wrapper.get('[data-testid="members-button"]')
  expect(button.attributes('title')).toBe('5 miembros explícitos')
  // Its name is words; the initials and the count are drawn for the eye only.
  expect(button.get('.sr-only').text()).toBe('5 miembros explícitos')
  // Every name is "Persona n", so each initial is P. Five members give four initials and 5 - 4 = 1
  // left over, hence `PPPP+1`; whitespace is stripped because it depends on the markup.
  const drawn = button.findAll('[aria-hidden="true"]').map((el) => el.text())
  expect(drawn.join('').replace(/\s+/g, '')).toBe('PPPP+1')
})

describe('a project that cannot be opened', () => {
  const unavailable = 'Este proyecto no existe o no está compartido contigo.'

  // Both statuses lead to the same notice, whose wording covers either case.
  it.each([
    ['unknown or deleted', [404, { message: 'No encontrado.' }]],
    ['not shared with the person', [403, { message: 'No tienes acceso a este proyecto.' }]],
  ])('says so for a project %s, with a way back to the projects', async (_label, reply) => {
    stubWidth(false)
    const wrapper = await open('/projects/5', undefined, reply)
    const notice = wrapper.get('[data-testid="project-unavailable"]')
    expect(notice.text()).toContain(unavailable)
    expect(notice.get('a').text()).toBe('Volver a proyectos')
    expect(notice.get('a').attributes('href')).toBe('/projects')
  })

  it('replaces the project shown before rather than leaving it under the wrong address', async () => {
    stubWidth(false)
    const wrapper = await open('/projects/5')
    http.on('GET', '/projects/6', [404, { message: 'No encontrado.' }])
    // The same `RouterView` stays mounted, so the screen itself has to drop project 5 once project
    // 6 answers 404.
    await router.push('/projects/6')
    await flushPromises()
    expect(wrapper.text()).toContain(unavailable)
    expect(wrapper.find('[data-testid="task-board"]').exists()).toBe(false)

    // The way back must clear the notice too. The reply `open` registered for project 5 still
    // holds.
    await router.push('/projects/5')
    await flushPromises()
    await partsArrived()
    expect(wrapper.find('[data-testid="project-unavailable"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="task-board"]').exists()).toBe(true)
  })

  it('says the connection failed rather than that notice, and loads again on retry', async () => {
    stubWidth(false)
    // No status arrives here, so nothing is known about the project and the notice about a missing
    // one would mislead.
    const wrapper = await open('/projects/5', undefined, NETWORK_DOWN)
    expect(wrapper.find('[data-testid="project-unavailable"]').exists()).toBe(false)
    const failed = wrapper.get('[data-testid="project-load-failed"]')
    expect(failed.attributes('role')).toBe('alert')

    // Registering the path again replaces the failure, so the retry receives a project.
    http.on('GET', '/projects/5', { data: project() })
    await failed.get('button').trigger('click')
    await flushPromises()
    await partsArrived()
    expect(wrapper.find('[data-testid="project-load-failed"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="task-board"]').exists()).toBe(true)
  })
})

it('tells why a column could not be deleted, in the dialog, with one button', async () => {
  stubWidth(false)
  http.on('DELETE', '/sections/10', [403, { message: 'Solo el creador puede borrar columnas.' }])
  const wrapper = await open('/projects/5')
  const confirm = useConfirmStore()
  const first = wrapper.findAll('[data-testid="board-column"]')[0]
  await first.get('[aria-label="Opciones de columna"]').trigger('click')
  await first.findAll('[role="menuitem"]')[1].trigger('click')
  confirm.accept()
  await flushPromises()
  // The dialog is open again after the refusal, now with the service's message as its title. There
  // is nothing left to decide, so the cancel button is gone.
  expect(confirm).toMatchObject({
    open: true,
    title: 'Solo el creador puede borrar columnas.',
    confirmText: 'Aceptar',
    showCancel: false,
  })
  // A refused deletion leaves all three columns in place.
  expect(wrapper.findAll('[data-testid="board-column"]')).toHaveLength(3)
})
