/*
 * Opens the detail screen of department 7 through a router and checks what it shows and sends for
 * owners and for others. The usual order is to register replies, sign in, then call open, which
 * navigates, mounts and waits for the first load. Replies registered in a test take the place of
 * the default department answer. The helpers query the shared wrapper afresh on each call, so they
 * can be used before and after a change.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { RouterView, type Router } from 'vue-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Role } from '@brelko/contract/account'
import type { DepartmentDetail, DepartmentProject } from '@brelko/contract/departments'
import { useAuthStore } from '@/stores/auth'
import { testRouter } from '@/testing/testRouter'
import { installFakeHttp, type FakeHttp } from '@/testing/fakeHttp'
import EquipoDetail from './EquipoDetail.vue'

const person = (id: number, name = `Persona ${id}`) => ({ id, name, email: `p${id}@acme.test` })
/**
 * The overrides are spread last, so a test names just the fields it cares about and keeps a
 * complete record.
 */
const project = (id: number, extra: Partial<DepartmentProject> = {}): DepartmentProject => ({
  id,
  name: `Proyecto ${id}`,
  description: null,
  color: '#0ea5e9',
  department_id: 7,
  is_private: false,
  created_by: 1,
  tasks_count: 1,
  members_count: 0,
  ...extra,
})
/**
 * An override replaces a whole entry and is not merged into it: passing projects swaps the full
 * list, while the department and Beatriz stay.
 */
const detail = (extra: Partial<DepartmentDetail> = {}): { data: DepartmentDetail } => ({
  data: {
    department: { id: 7, name: 'Diseño', color: '#ec4899' },
    members: [person(2, 'Beatriz')],
    projects: [project(1)],
    ...extra,
  },
})

let http: FakeHttp
let router: Router
let wrapper: VueWrapper

/**
 * The signed-in person has id 1 in each test, so ownerId 1 makes them the team's owner and 99
 * makes somebody else the owner. Role and ownership are set apart because the screen's rights
 * differ between an admin and the owner.
 */
function signInAs(role: Role, ownerId: number): void {
  useAuthStore().user = {
    id: 1,
    name: 'Ana',
    email: 'ana@acme.test',
    teams: [{ id: 3, name: 'Acme', owner_id: ownerId, pivot: { role } }],
  }
}

/**
 * The route is added before navigating, since the path must resolve to this screen and props hands
 * it the id. RouterView is mounted rather than the component, so that a later push reaches the
 * screen as real navigation would.
 */
async function open(path = '/teams/7'): Promise<void> {
  router = testRouter()
  router.addRoute({
    path: '/teams/:id',
    name: 'equipo-detail',
    component: EquipoDetail,
    props: true,
  })
  await router.push(path)
  wrapper = mount(RouterView, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
}

/**
 * Matches the whole trimmed text and gives undefined when there is no such button, which the tests
 * about rights rely on.
 */
const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)
/**
 * Reads the names in display order, so comparing the result also checks the sorting.
 */
const names = () =>
  wrapper.findAll('[data-testid="department-member"] a').map((a) => a.find('span span').text())
/**
 * Line breaks and indentation in the markup are folded into single spaces, so the expected text
 * can be written on one line.
 */
const counts = () => wrapper.get('[data-testid="department-counts"]').text().replace(/\s+/g, ' ')

beforeEach(() => {
  setActivePinia(createPinia())
  http = installFakeHttp()
  http.on('GET', '/departments/7', detail())
})
afterEach(() => {
  // The wrapper is still undefined if the first test fails before mounting; the optional call
  // keeps that failure from being hidden by a second one here.
  wrapper?.unmount()
  vi.unstubAllGlobals()
})

describe('what everybody sees', () => {
  it('counts in the singular, marks private projects and hides empty head counts', async () => {
    http.on(
      'GET',
      '/departments/7',
      detail({
        projects: [project(1, { is_private: true, members_count: 0 })],
      }),
    )
    signInAs('admin', 99)
    await open()
    expect(wrapper.get('h1').text()).toBe('Diseño')
    expect(counts()).toBe('1 miembro · 1 proyecto')
    const card = wrapper.get('[data-testid="department-project"]')
    expect(card.find('[title="Privado"]').exists()).toBe(true)
    // A head count of zero is left out altogether, unlike the task count, which is still shown as
    // a word with its number.
    expect(card.find('[data-testid="project-members"]').exists()).toBe(false)
    expect(card.text()).toContain('Sin descripción.')
    expect(card.text()).toContain('1 tarea')
  })

  // The admin role alone is not enough here: with ownerId 99, the person manages nothing in this
  // department.
  it('gives an admin who is not the owner no button to create, add or remove', async () => {
    signInAs('admin', 99)
    await open()
    for (const text of ['Nuevo proyecto', 'Añadir miembro']) expect(button(text)).toBeUndefined()
    expect(wrapper.find('[aria-label="Quitar del equipo"]').exists()).toBe(false)
  })

  it('shows the service message in place of the screen when the load fails', async () => {
    http.on('GET', '/departments/7', [404, { message: 'Equipo no encontrado.' }])
    signInAs('owner', 1)
    await open()
    expect(wrapper.get('[role="alert"]').text()).toBe('Equipo no encontrado.')
  })

  it('loads again when another department is opened', async () => {
    http.on(
      'GET',
      '/departments/8',
      detail({
        department: { id: 8, name: 'Ventas', color: '#22c55e' },
        members: [],
        projects: [],
      }),
    )
    signInAs('member', 99)
    await open()
    // Only the id in the path changes, so the router keeps the same component instance and does
    // not mount it again. The screen has to react to the new id itself; loading just on mount
    // would leave Diseño on display.
    await router.push('/teams/8')
    await flushPromises()
    expect(wrapper.get('h1').text()).toBe('Ventas')
    expect(counts()).toBe('0 miembros · 0 proyectos')
    expect(wrapper.text()).toContain('Aún no hay miembros en este equipo.')
  })
})

describe('the owner', () => {
  beforeEach(() => signInAs('owner', 1))

  it('adds a person in alphabetical place, once, from people asked for only once', async () => {
    // Beatriz already belongs to the department, so of these three people two can be added. Álvaro
    // also tests the ordering: compared by raw character codes, his accented initial would sort
    // after Beatriz and Carmen.
    http.on('GET', '/teams/3/members', {
      data: [person(2, 'Beatriz'), person(3, 'Álvaro'), person(4, 'Carmen')],
    })
    // The pattern accepts any person's id, so a request for the wrong person would still be
    // answered and then caught by the lookup below.
    http.on('PUT', /^\/teams\/3\/members\/\d+\/department$/, { data: {} })
    await open()
    await button('Añadir miembro')!.trigger('click')
    await flushPromises()
    const candidates = () => wrapper.findAll('[data-testid="candidate"]')
    expect(candidates().map((c) => c.find('span span').text())).toEqual(['Álvaro', 'Carmen'])
    await candidates()[0].get('button').trigger('click')
    await flushPromises()
    expect(http.find('PUT', '/teams/3/members/3/department')[0].body).toEqual({ department_id: 7 })
    expect(names()).toEqual(['Álvaro', 'Beatriz'])
    // The person just added leaves the candidates at once, which prevents adding them twice while
    // the dialog stays open.
    expect(candidates()).toHaveLength(1)
    expect(counts()).toBe('2 miembros · 1 proyecto')

    await wrapper.get('[aria-label="Cerrar"]').trigger('click')
    await button('Añadir miembro')!.trigger('click')
    await flushPromises()
    // Still one request after the second opening: the people fetched the first time are reused.
    expect(http.find('GET', '/teams/3/members')).toHaveLength(1)
  })

  it('lists 30 of 45 eligible people without a search', async () => {
    // The ids run from 10 to 54, clear of Beatriz's id 2, so all 45 are eligible and the 30 shown
    // come from the display limit alone.
    http.on('GET', '/teams/3/members', {
      data: Array.from({ length: 45 }, (_, i) => person(i + 10)),
    })
    await open()
    await button('Añadir miembro')!.trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-testid="candidate"]')).toHaveLength(30)
  })

  it('shows the refusal inside the dialog and keeps the people as they were', async () => {
    http.on('GET', '/teams/3/members', { data: [person(3)] })
    http.on('PUT', '/teams/3/members/3/department', [403, { message: 'No puedes.' }])
    await open()
    await button('Añadir miembro')!.trigger('click')
    await flushPromises()
    await wrapper.get('[data-testid="candidate"] button').trigger('click')
    await flushPromises()
    // The selector requires the alert to be inside the dialog; a message elsewhere on the screen
    // would not satisfy it.
    expect(wrapper.get('[role="dialog"] [role="alert"]').text()).toBe('No puedes.')
    expect(counts()).toBe('1 miembro · 1 proyecto')
  })

  // Each row holds the answer, the number of requests expected and the counts afterwards.
  // Answering no sends nothing and leaves one member; answering yes sends one request and leaves
  // none.
  it.each([
    [false, 0, '1 miembro · 1 proyecto'],
    [true, 1, '0 miembros · 1 proyecto'],
  ])('takes a person out after a yes/no question: answer %s', async (yes, requests, shown) => {
    const ask = vi.fn(() => yes)
    // The screen asks through the browser's own confirm, so the global is replaced here and
    // restored in afterEach.
    vi.stubGlobal('confirm', ask)
    http.on('PUT', '/teams/3/members/2/department', { data: {} })
    await open()
    await wrapper.get('[aria-label="Quitar del equipo"]').trigger('click')
    await flushPromises()
    expect(ask).toHaveBeenCalledWith('¿Quitar a Beatriz del equipo Diseño?')
    const sent = http.find('PUT', '/teams/3/members/2/department')
    expect(sent).toHaveLength(requests)
    // Leaving a department is the same request as joining one, with null in place of the
    // department's id.
    if (requests) expect(sent[0].body).toEqual({ department_id: null })
    expect(counts()).toBe(shown)
  })

  it('creates a project in the department with its colour and opens it', async () => {
    http.on('POST', '/teams/3/projects', [201, { data: project(5, { name: ' Marca ' }) }])
    await open()
    await button('Nuevo proyecto')!.trigger('click')
    const dialog = wrapper.get('[role="dialog"]')
    // The preselected colour follows the department: its #ec4899 is the swatch labelled Rosa, and
    // the same value appears in the request body below.
    expect(dialog.get('[aria-checked="true"]').attributes('aria-label')).toBe('Rosa')
    await dialog.get('input[name="name"]').setValue(' Marca ')
    await dialog.get('form').trigger('submit')
    await flushPromises()
    expect(http.find('POST', '/teams/3/projects')[0].body).toEqual({
      name: ' Marca ',
      description: '',
      color: '#ec4899',
      department_id: 7,
      is_private: false,
    })
    // The id in the address comes from the service's answer, project 5, as the form has no id of
    // its own.
    expect(router.currentRoute.value.fullPath).toBe('/projects/5')
  })

  it('offers the department’s own palette and texts, and starts afresh at every opening', async () => {
    // The reply has no message, so the screen has to fall back on its own text for the alert.
    http.on('POST', '/teams/3/projects', [500, {}])
    await open()
    await button('Nuevo proyecto')!.trigger('click')
    // Looked up on each use because closing and reopening the dialog can replace its element; a
    // stored one would show the old form.
    const dialog = () => wrapper.get('[role="dialog"]')
    expect(dialog().text()).toContain('Equipo: Diseño')
    expect(dialog().find('select').exists()).toBe(false)
    expect(dialog().text()).toContain('Solo miembros explícitos pueden verlo, ignorando el equipo.')
    expect(
      dialog()
        .findAll('[role="radio"]')
        .map((b) => b.attributes('aria-label')),
    ).toEqual(['Celeste', 'Turquesa', 'Verde', 'Ámbar', 'Rojo', 'Violeta', 'Rosa', 'Pizarra'])
    const send = () => dialog().get('button[type="submit"]')
    // Spaces alone do not count as a name, so the button stays disabled.
    await dialog().get('input[name="name"]').setValue('   ')
    expect(send().attributes('disabled')).toBeDefined()
    await dialog().get('input[name="name"]').setValue('Marca')
    // Moves the choice from Rosa to the first swatch, Celeste. Without this change, finding Rosa
    // after reopening would prove nothing about the reset.
    await dialog().findAll('[role="radio"]')[0].trigger('click')
    await dialog().get('form').trigger('submit')
    await flushPromises()
    expect(dialog().get('[role="alert"]').text()).toBe('Error al crear el proyecto.')
    // A failed request must not cost the person their text: the dialog stays open with the name
    // still in it.
    expect((dialog().get('input[name="name"]').element as HTMLInputElement).value).toBe('Marca')

    await button('Cancelar')!.trigger('click')
    // Reopening drops all three leftovers of the failed attempt: the typed name, the chosen colour
    // and the alert.
    await button('Nuevo proyecto')!.trigger('click')
    expect((dialog().get('input[name="name"]').element as HTMLInputElement).value).toBe('')
    expect(dialog().get('[aria-checked="true"]').attributes('aria-label')).toBe('Rosa')
    expect(dialog().find('[role="alert"]').exists()).toBe(false)
  })
})
