/*
 * Exercises the department list from entry through creating, renaming and deleting, with real
 * stores over fake HTTP replies. Each test signs in with a role, opens the screen at a path that
 * may carry a query, then acts on the cards or the form. Requests are checked for their number and
 * body, and the page for what remains afterwards. Creation errors and failed deletions surface
 * through the browser's alert, which those tests replace, while the delete question goes through
 * the confirm store.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { RouterView, type Router } from 'vue-router'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Role } from '@brelko/contract/account'
import { useAuthStore } from '@/stores/auth'
import { testRouter } from '@/testing/testRouter'
import { useConfirmStore } from '@/stores/confirm'
import { installFakeHttp, type FakeHttp } from '@/testing/fakeHttp'
import Equipos from './Equipos.vue'

const person = (id: number) => ({ id, name: `Persona ${id}`, email: `p${id}@acme.test` })
/**
 * Has a head count but no members, which makes it fit for the reply to a rename as well as for the
 * base of the full record.
 */
const plainDesign = { id: 7, name: 'Diseño', color: '#ec4899', members_count: 8 }
// A fresh record per test: the store renames the very object it was given.
const design = () => ({
  ...plainDesign,
  members: Array.from({ length: 8 }, (_, i) => person(i + 1)),
})

let http: FakeHttp
let router: Router
let wrapper: VueWrapper

/**
 * By default somebody else owns the team, so rights come from the role alone unless a test passes
 * ownerId 1.
 */
function signInAs(role: Role, ownerId = 99): void {
  useAuthStore().user = {
    id: 1,
    name: 'Ana',
    email: 'ana@acme.test',
    teams: [{ id: 3, name: 'Acme', owner_id: ownerId, pivot: { role } }],
  }
}

async function open(path = '/teams'): Promise<VueWrapper> {
  router = testRouter()
  router.addRoute({ path: '/teams', name: 'team-equipos', component: Equipos })
  await router.push(path)
  wrapper = mount(RouterView, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

/**
 * These helpers search again on each call, because the form and the cards come and go during a
 * test.
 */
const form = () => wrapper.find('[data-testid="department-form"]')
const cards = () => wrapper.findAll('[data-testid="department-card"]')
const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)

beforeEach(() => {
  setActivePinia(createPinia())
  http = installFakeHttp()
  http.on('GET', '/teams/3/departments', { data: [design()] })
})
afterEach(() => {
  wrapper?.unmount()
  vi.unstubAllGlobals()
})

describe('the list', () => {
  it('asks for the people on every entry and shows six initials and the rest as a number', async () => {
    signInAs('member')
    await open()
    expect(http.find('GET', '/teams/3/departments')[0].query).toEqual({ with_members: 1 })
    const card = cards()[0]
    expect(card.find('[data-testid="members-count"]').text()).toBe('8 miembros')
    // Eight people give six initials, and the remaining 8 - 6 = 2 appear as +2.
    expect(card.findAll('[data-testid="member-avatars"] [title]')).toHaveLength(6)
    expect(card.find('[data-testid="member-avatars"]').text()).toContain('+2')
    expect(card.find('a').attributes('href')).toBe('/teams/7')
  })

  it('says so when there are no departments, and offers the first only to managers', async () => {
    http.on('GET', '/teams/3/departments', { data: [] })
    signInAs('member')
    await open()
    expect(wrapper.text()).toContain('Aún no hay equipos')
    // A button that is absent, rather than disabled, is what a plain member gets.
    expect(button('Crear el primero')).toBeUndefined()
    expect(button('Nuevo equipo')).toBeUndefined()
  })
})

describe('the query member new', () => {
  // An admin may manage without owning the team, and an owner may do so even with the role of
  // member. The third row has neither, so the form stays shut.
  it.each([
    ['admin', 99, true],
    ['member', 1, true],
    ['member', 99, false],
  ] as const)('role %s, owner %i: form open %s', async (role, ownerId, opens) => {
    signInAs(role, ownerId)
    await open('/teams?new=1&x=2')
    expect(form().exists()).toBe(opens)
    // The new parameter is consumed when the form opens, so going back or reloading does not
    // reopen it; x survives because only that one key is removed. For someone without the right,
    // the address is left as it was.
    expect(router.currentRoute.value.query).toEqual(opens ? { x: '2' } : { new: '1', x: '2' })
    expect(cards()[0].find('[aria-label="Renombrar"]').exists()).toBe(opens)
  })
})

describe('creating, renaming and deleting', () => {
  beforeEach(() => signInAs('admin'))

  it('creates with the chosen colour and shows the new one without people', async () => {
    // The reply carries neither members nor a head count, so the card has to show zero people
    // without failing on the absent fields.
    http.on('POST', '/teams/3/departments', [
      201,
      { data: { id: 8, name: 'Ventas', color: '#22c55e' } },
    ])
    await open('/teams?new=1')
    const create = () => button('Crear')!
    expect(create().attributes('disabled')).toBeDefined()
    // The surrounding spaces are there to be trimmed: the body below holds the bare name.
    await form().find('input').setValue('  Ventas ')
    await wrapper.find('[aria-label="Verde"]').trigger('click')
    await form().trigger('submit')
    await flushPromises()
    expect(http.find('POST', '/teams/3/departments')[0].body).toEqual({
      name: 'Ventas',
      color: '#22c55e',
    })
    expect(form().exists()).toBe(false)
    expect(cards()[1].text()).toContain('0 miembros')
    expect(cards()[1].text()).toContain('Sin miembros aún.')
    await button('Nuevo equipo')!.trigger('click')
    // A successful creation clears the form. The next opening has no text and is back on Turquesa,
    // although Verde was picked before.
    expect(form().find('input').element.value).toBe('')
    expect(wrapper.find('[aria-checked="true"]').attributes('aria-label')).toBe('Turquesa')
  })

  it('keeps what was typed and says why when the creation is refused', async () => {
    const alert = vi.fn()
    vi.stubGlobal('alert', alert)
    http.on('POST', '/teams/3/departments', [
      422,
      {
        message: 'Ya existe un equipo con ese nombre.',
        errors: { name: ['Ya existe un equipo con ese nombre.'] },
      },
    ])
    await open('/teams?new=1')
    await form().find('input').setValue('Diseño')
    await form().trigger('submit')
    await flushPromises()
    expect(alert).toHaveBeenCalledWith('Ya existe un equipo con ese nombre.')
    // The form is still open with the rejected name, so it can be corrected instead of typed
    // again.
    expect(form().find('input').element.value).toBe('Diseño')
  })

  // The first row trims to the present name, so nothing has changed and nothing is sent. Escape
  // discards a real change, while leaving the field saves it just as Enter does.
  it.each([
    ['  Diseño  ', 'Enter', 0],
    ['Marca', 'Escape', 0],
    ['Marca', 'blur', 1],
    [' Marca ', 'Enter', 1],
  ])('rename to %j by %s sends %i requests', async (text, how, requests) => {
    http.on('PUT', '/departments/7', { data: { ...plainDesign, name: 'Marca' } })
    await open()
    await cards()[0].find('[aria-label="Renombrar"]').trigger('click')
    const input = cards()[0].find('input')
    // Focus is only tracked for elements in the document, which is why open attaches the wrapper
    // to the body.
    expect(document.activeElement).toBe(input.element)
    await input.setValue(text)
    // Leaving the field is an event of its own, while Enter and Escape differ only in the key of a
    // keydown.
    if (how === 'blur') await input.trigger('blur')
    else await input.trigger('keydown', { key: how })
    await flushPromises()
    expect(cards()[0].find('input').exists()).toBe(false)
    const sent = http.find('PUT', '/departments/7')
    expect(sent).toHaveLength(requests)
    if (requests) {
      expect(sent[0].body).toEqual({ name: 'Marca', color: '#ec4899' })
      expect(cards()[0].text()).toContain('Marca')
      // The reply to the rename has no members, so the six initials show that the known people
      // were kept and not overwritten by the answer.
      expect(cards()[0].findAll('[data-testid="member-avatars"] [title]')).toHaveLength(6)
    }
  })

  it('deletes after a danger question naming the department and its people', async () => {
    http.on('DELETE', '/departments/7', [204, ''])
    await open()
    // The question is held in this store, so the test can read its wording and answer it there
    // without a dialog on the page.
    const confirm = useConfirmStore()
    await cards()[0].find('[aria-label="Eliminar"]').trigger('click')
    expect(confirm.title).toBe('¿Eliminar el equipo "Diseño"?')
    expect(confirm.message).toMatch(/^Los 8 miembros quedarán sin equipo\./)
    expect(confirm.variant).toBe('danger')
    // Refusing comes first and must send nothing. The card is still there afterwards, which lets
    // the same test ask again and accept.
    confirm.cancel()
    await flushPromises()
    expect(http.find('DELETE', '/departments/7')).toHaveLength(0)

    await cards()[0].find('[aria-label="Eliminar"]').trigger('click')
    // Accepting removes the card without a new list being loaded; as it was the only one, the
    // empty text takes its place.
    confirm.accept()
    await flushPromises()
    expect(cards()).toHaveLength(0)
    expect(wrapper.text()).toContain('Aún no hay equipos')
  })

  it('keeps the card and alerts the fixed text when a deletion fails without a message', async () => {
    const alert = vi.fn()
    vi.stubGlobal('alert', alert)
    // The body has no message, so the alert has to use the screen's fixed text.
    http.on('DELETE', '/departments/7', [500, {}])
    await open()
    await cards()[0].find('[aria-label="Eliminar"]').trigger('click')
    useConfirmStore().accept()
    await flushPromises()
    expect(alert).toHaveBeenCalledWith('No se pudo eliminar.')
    expect(cards()).toHaveLength(1)
  })
})
