/*
 * Checks the projects screen inside a real router with an in-memory history: its heading and
 * cards, and the form for creating a project. Before each test a new Pinia, a simulated HTTP layer
 * and a signed-in team owner are set up; the open helper then fills the projects store, navigates
 * and mounts the router view. Because the form can be opened through ?new=1, several tests look at
 * the address as well as the page. Creation is followed from the typed values through the POST
 * body to the new project's address and its place in the store.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { defineComponent } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { useAuthStore } from '@/stores/auth'
import { useDepartmentsStore } from '@/stores/departments'
import { useProjectsStore } from '@/stores/projects'
import { installFakeHttp, type FakeHttp } from '@/testing/fakeHttp'
import type { Project } from '@brelko/contract/projects'
import Dashboard from './Dashboard.vue'

/**
 * Stands in for routes whose content does not matter here; only arriving at them is checked.
 */
const Blank = defineComponent({ render: () => null })

/**
 * The overrides are spread last, so they win over these defaults: public, without department,
 * members or tasks.
 */
const project = (id: number, extra: Partial<Project> = {}): Project => ({
  id,
  name: `Proyecto ${id}`,
  description: null,
  color: '#14b8a6',
  department_id: null,
  is_private: false,
  created_by: 1,
  members_count: 0,
  tasks_count: 0,
  ...extra,
})

let http: FakeHttp
let router: Router

/**
 * Visits / before the requested path so there is an entry to go back to. Navigation finishes
 * before mounting, so the screen is created with its query already in place. Mounting RouterView
 * instead of the screen itself lets a later navigation really replace it.
 */
async function open(path = '/projects', projects: Project[] = []) {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Blank },
      { path: '/projects', name: 'projects', component: Dashboard },
      { path: '/projects/:id', name: 'project', component: Blank },
    ],
  })
  useProjectsStore().list = projects
  await router.push('/')
  await router.push(path)
  const wrapper = mount(RouterView, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

/**
 * Looks in the whole document, so a form left attached by an earlier test would be found too.
 */
const form = () => document.querySelector<HTMLFormElement>('#new-project-form')

beforeEach(() => {
  // Must precede the store calls below and in the tests, since a store belongs to the Pinia active
  // when it is requested.
  setActivePinia(createPinia())
  http = installFakeHttp()
  http.on('GET', '/teams/3/departments', { data: [{ id: 8, name: 'Diseño', color: '#f00' }] })
  useAuthStore().user = {
    id: 1,
    name: 'Ana',
    email: 'ana@x.test',
    teams: [{ id: 3, name: 'Acme', owner_id: 1, pivot: { role: 'owner' } }],
  }
})

describe('heading and cards', () => {
  // The count uses the singular for exactly one project, and the hint about having none appears
  // only for the empty list.
  it.each([
    [[], 'Acme · 0 proyectos'],
    [[project(1)], 'Acme · 1 proyecto'],
  ])('counts %j', async (projects, text) => {
    const wrapper = await open('/projects', projects)
    expect(wrapper.get('[data-testid="projects-count"]').text()).toBe(text)
    expect(wrapper.text().includes('Aún no tienes proyectos')).toBe(projects.length === 0)
  })

  // The three projects cover the chip's cases: private with a department shows its name, private
  // without one shows no chip, and a public project shows Workspace. A member count of 0 omits the
  // element altogether.
  it('shows the department, "Workspace" or no visibility chip, and members only when any', async () => {
    const wrapper = await open('/projects', [
      project(1, { is_private: true, department: { name: 'Diseño', color: '#f00' } }),
      project(2, { is_private: true, members_count: 2 }),
      project(3, { tasks_count: 1 }),
    ])
    const cards = wrapper.findAll('[data-testid="project-card"]')
    const chip = (i: number) => cards[i].find('[data-testid="visibility-chip"]')
    expect(chip(0).text()).toBe('Diseño')
    expect(chip(1).exists()).toBe(false)
    expect(chip(2).text()).toBe('Workspace')
    expect(cards[1].get('[data-testid="members-count"]').attributes('title')).toBe(
      '2 miembros explícitos',
    )
    expect(cards[2].find('[data-testid="members-count"]').exists()).toBe(false)
    expect(cards[2].text()).toContain('1 tarea')
    expect(cards[0].text()).toContain('Sin descripción.')
  })
})

describe('the new-project form', () => {
  it('opens once for `new`, replacing the address so going back does not reopen it', async () => {
    await open('/projects?new=1')
    expect(form()).not.toBeNull()
    expect(router.currentRoute.value.fullPath).toBe('/projects')
    // One step back reaches /, which proves the query address was replaced. Had the screen pushed
    // the clean address instead, going back would land on ?new=1 and open the form again.
    router.back()
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/')
  })

  // Only the query changes here, so the router keeps the same component instance. Reading the
  // query once at creation would miss it; the screen has to react to route changes.
  it('opens for `new` arriving while the screen is already open', async () => {
    await open('/projects')
    expect(form()).toBeNull()
    await router.push('/projects?new=1')
    await flushPromises()
    expect(form()).not.toBeNull()
    expect(router.currentRoute.value.fullPath).toBe('/projects')
  })

  it('paints the shell’s departments first, then offers the ones loaded on entry', async () => {
    const departments = useDepartmentsStore()
    departments.list = [{ id: 7, name: 'Ventas', color: '#0f0' }]
    // Matches the user's team id, marking the list as already loaded for that team.
    departments.loadedTeamId = 3
    let answer: (body: unknown) => void = () => {}
    // Replaces the immediate answer from beforeEach with one the test releases itself, so the
    // options can be read both before and after the departments arrive.
    http.on('GET', '/teams/3/departments', () => new Promise((resolve) => (answer = resolve)))
    const wrapper = await open('/projects?new=1')
    const choices = () => wrapper.findAll('select option').map((o) => o.text())
    expect(choices()).toEqual(['Visible para todo el workspace', 'Solo Ventas'])
    answer({
      data: [
        { id: 7, name: 'Ventas', color: '#0f0' },
        { id: 8, name: 'Diseño', color: '#f00' },
      ],
    })
    await flushPromises()
    expect(choices()).toEqual(['Visible para todo el workspace', 'Solo Ventas', 'Solo Diseño'])
    expect(document.title).toBe('Proyectos · Brelko')
  })

  it('keeps what was typed across cancel, reports failures and resets only on success', async () => {
    const wrapper = await open('/projects')
    const newButton = () => wrapper.findAll('button').find((b) => b.text() === 'Nuevo proyecto')!
    await newButton().trigger('click')
    await wrapper.get('input[name="name"]').setValue('Web')
    await wrapper
      .findAll('button')
      .find((b) => b.text() === 'Cancelar')!
      .trigger('click')
    await newButton().trigger('click')
    // Cancelling only hides the form; the name typed earlier is still there on reopening.
    expect((wrapper.get('input[name="name"]').element as HTMLInputElement).value).toBe('Web')
    expect(wrapper.findAll('select option').map((o) => o.text())).toEqual([
      'Visible para todo el workspace',
      'Solo Diseño',
    ])

    http.on('POST', '/teams/3/projects', [500, {}])
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(wrapper.get('[role="alert"]').text()).toBe('Error creando proyecto.')

    // Replaces the failing answer. The name is not typed again, so the second request also shows
    // that a failure keeps the input.
    http.on('POST', '/teams/3/projects', { data: project(42) })
    const swatches = wrapper.findAll('[role="radio"]')
    expect(swatches.map((b) => b.attributes('aria-label'))).toEqual([
      'Turquesa',
      'Verde azulado',
      'Ámbar',
      'Rosa',
      'Índigo',
      'Violeta',
      'Rojo',
      'Verde',
    ])
    // Index 3 is Rosa, which must arrive in the request as #ec4899.
    await swatches[3].trigger('click')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    // The failed attempt was recorded as well, so the successful request is the last one.
    expect(http.find('POST', '/teams/3/projects').at(-1)!.body).toEqual({
      name: 'Web',
      description: '',
      color: '#ec4899',
      department_id: null,
      is_private: false,
    })
    expect(router.currentRoute.value.fullPath).toBe('/projects/42')
    // The created project is placed at the front of the list.
    expect(useProjectsStore().list[0].id).toBe(42)
  })

  it('offers a guest no project creation, not even through ?new=1', async () => {
    // Earlier tests attach their screens to the body and do not unmount them, so a form still open
    // there would break the check that none exists.
    document.body.innerHTML = ''
    // Both the role and the owner id are changed, since the default user is the team's owner by
    // either measure. This happens before opening, so the screen starts out with a guest.
    useAuthStore().user!.teams![0].pivot.role = 'guest'
    useAuthStore().user!.teams![0].owner_id = 2
    const wrapper = await open('/projects?new=1')
    expect(wrapper.text()).not.toContain('Nuevo proyecto')
    expect(wrapper.text()).not.toContain('Crear proyecto')
    expect(wrapper.text()).toContain('Los proyectos que compartan contigo aparecerán aquí.')
    expect(form()).toBeNull()
    wrapper.unmount()
  })
})
