/*
 * Exercises the settings screen section by section: workspace name and time zone, notification
 * switches, and account deletion. `open` signs a person in by writing straight into `kit.auth`,
 * scripts the preferences load and mounts the screen; the tests then script further replies, act,
 * and await `flushPromises`. `kit` is shared by the whole module and replaced on each `open`, so
 * it must not be used before that call. Sections are found by their heading, while the switches
 * and the confirmation dialog are looked up in the whole document.
 */
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { Team, User } from '@brelko/contract/account'
import { accountKit, mountScreen, type AccountKit } from '@/testing/accountKit'
import { NETWORK_DOWN, type Reply } from '@/testing/fakeHttp'
import Settings from './Settings.vue'

const PREFS = '/me/notification-preferences'
/**
 * User 1 owns team 7 and is a plain member of team 8. The tests expect team 7, the first in the
 * list, to be the current one.
 */
const acme: Team = { id: 7, name: 'Acme', owner_id: 1, pivot: { role: 'owner' } }
const other: Team = { id: 8, name: 'Otra', owner_id: 2, pivot: { role: 'member' } }

let kit: AccountKit
// The `document` queries below would otherwise also find switches or a dialog left by an earlier
// test.
afterEach(() => document.body.replaceChildren())

/** The screen for a signed-in person: the owner of Acme unless another user is given. */
async function open(options: { user?: Partial<User>; prefs?: Reply } = {}): Promise<VueWrapper> {
  kit = accountKit()
  // `options.user` is spread last and replaces whole fields: `{ id: 2 }` keeps both teams but no
  // longer matches Acme's `owner_id`. The teams are cloned so that a save writing into them cannot
  // change the constants for later tests.
  kit.auth.user = {
    id: 1,
    name: 'Ana',
    email: 'ana@example.test',
    teams: [structuredClone(acme), structuredClone(other)],
    ...options.user,
  }
  kit.auth.token = 'tok'
  // Scripted before the mount, because the screen asks for the preferences without any action by
  // the person.
  kit.http.on('GET', PREFS, options.prefs ?? { data: { task_assigned: true } })
  return mountScreen(kit, Settings, '/dashboard')
}

/**
 * The heading must match exactly. The `!` means that a wrong title shows up as a TypeError in the
 * caller, not as a failed expectation.
 */
const section = (wrapper: VueWrapper, title: string): DOMWrapper<Element> =>
  wrapper.findAll('section').find((s) => s.get('h2').text() === title)!

const nameInput = (wrapper: VueWrapper) =>
  section(wrapper, 'Workspace').get<HTMLInputElement>('input')
/**
 * Accepts both labels so that the button is found whether or not a save is running. It gives
 * undefined when there is no button, which the read-only test relies on.
 */
const saveButton = (wrapper: VueWrapper) =>
  section(wrapper, 'Workspace')
    .findAll('button')
    .find((b) => ['Guardar', 'Guardando…'].includes(b.text()))
/**
 * Queries anew on each call: the switches vanish after a failed load or save, and a kept list
 * would still hold the detached buttons.
 */
const switches = () => [...document.querySelectorAll<HTMLButtonElement>('[role="switch"]')]
const dialog = () => document.querySelector<HTMLElement>('[role="alertdialog"]')
/**
 * Needs an open dialog. The exact match keeps "Eliminar" from being confused with "Eliminando…".
 */
const dialogButton = (name: string) =>
  [...dialog()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === name)!

describe('the workspace name', () => {
  it('saves the trimmed name and shows it in the team list at once', async () => {
    const wrapper = await open()
    expect(nameInput(wrapper).element.value).toBe('Acme')
    expect(nameInput(wrapper).attributes('maxlength')).toBe('120')
    // A name can be saved when it is not empty after trimming and differs from the current one: "
    // Acme  " trims to the present name, "   " to nothing, "Acme Global " to a new name. The
    // enabled case comes last because its text stays in the field for the submit below.
    const cases: Array<[string, boolean]> = [
      ['  Acme  ', false],
      ['   ', false],
      ['Acme Global ', true],
    ]
    for (const [typed, enabled] of cases) {
      await nameInput(wrapper).setValue(typed)
      expect(saveButton(wrapper)!.element.disabled, typed).toBe(!enabled)
    }
    // Echoes the name it was sent, so the store can only end up with the trimmed form if the
    // request carried it.
    kit.http.on('PUT', '/teams/7', (call) => ({
      data: { ...acme, name: (call.body as { name: string }).name },
    }))
    await section(wrapper, 'Workspace').get('form').trigger('submit')
    await flushPromises()
    expect(kit.http.find('PUT', '/teams/7').map((c) => c.body)).toEqual([{ name: 'Acme Global' }])
    expect(kit.auth.user!.teams!.map((t) => t.name)).toEqual(['Acme Global', 'Otra'])
    expect(kit.auth.currentTeam!.name).toBe('Acme Global')
    expect(nameInput(wrapper).element.value).toBe('Acme Global')
    expect(section(wrapper, 'Workspace').get('[role="status"]').text()).toBe('Guardado ✓')
    // Each section has its own status line, and saving one must leave the other silent.
    expect(section(wrapper, 'Notificaciones por email').get('[role="status"]').text()).toBe('')
    // The saved name is now the current one, so there is nothing left to save.
    expect(saveButton(wrapper)!.element.disabled).toBe(true)
  })

  it('is read-only for anyone but the owner', async () => {
    // Acme's `pivot.role` still says "owner" here, so this also pins down that ownership goes by
    // `owner_id` against the user's id.
    const wrapper = await open({ user: { id: 2 } })
    expect(nameInput(wrapper).element.disabled).toBe(true)
    expect(saveButton(wrapper)).toBeUndefined()
    expect(section(wrapper, 'Workspace').text()).toContain(
      'Solo el dueño del workspace puede cambiar el nombre.',
    )
    // Submitting the form directly gets past the missing button and the disabled field, so the
    // handler itself has to hold the request back.
    await section(wrapper, 'Workspace').get('form').trigger('submit')
    expect(kit.http.find('PUT', '/teams/7')).toEqual([])
  })

  // For a name, only the 422 field message is passed on as it came. The 403 and 500 rows carry a
  // `message` of their own, yet the screen's fixed texts are expected.
  it.each([
    [
      '422 with a name message',
      [422, { message: 'x', errors: { name: ['El nombre no puede superar 120 caracteres.'] } }],
      'El nombre no puede superar 120 caracteres.',
    ],
    ['422 without one', [422, { message: 'x', errors: {} }], 'Nombre inválido.'],
    ['403', [403, { message: 'Prohibido.' }], 'Solo el dueño puede cambiar el nombre.'],
    ['500', [500, { message: 'Fallo.' }], 'No se pudo guardar.'],
    ['no answer', NETWORK_DOWN, 'No se pudo guardar.'],
  ])('shows a %s refusal and keeps the typed name', async (_label, reply, shown) => {
    const wrapper = await open()
    kit.http.on('PUT', '/teams/7', reply)
    await nameInput(wrapper).setValue('Nuevo nombre')
    await section(wrapper, 'Workspace').get('form').trigger('submit')
    await flushPromises()
    expect(section(wrapper, 'Workspace').get('[role="alert"]').text()).toBe(shown)
    expect(nameInput(wrapper).element.value).toBe('Nuevo nombre')
    // The field and the store part ways after a refusal: the typed text stays, but the team is
    // renamed only by a successful reply.
    expect(kit.auth.currentTeam!.name).toBe('Acme')
    expect(saveButton(wrapper)!.text()).toBe('Guardar')
    expect(section(wrapper, 'Workspace').get('[role="status"]').text()).toBe('')
  })
})

describe('the team time zone', () => {
  const zoneSelect = (wrapper: VueWrapper) =>
    section(wrapper, 'Workspace').get<HTMLSelectElement>('select')

  it('starts on Madrid, saves a new zone for the owner and keeps it on the team', async () => {
    const wrapper = await open()
    // Acme carries no `time_zone`, so Madrid is the fallback here and not a stored value.
    expect(zoneSelect(wrapper).element.value).toBe('Europe/Madrid')
    kit.http.on('PUT', '/teams/7', (call) => ({
      data: { ...acme, time_zone: (call.body as { time_zone: string }).time_zone },
    }))
    // Choosing an option saves at once, with no submit, and the body holds the zone alone without
    // the name.
    await zoneSelect(wrapper).setValue('America/Mexico_City')
    await flushPromises()
    expect(kit.http.find('PUT', '/teams/7').map((c) => c.body)).toEqual([
      { time_zone: 'America/Mexico_City' },
    ])
    expect(kit.auth.currentTeam!.time_zone).toBe('America/Mexico_City')
    expect(section(wrapper, 'Workspace').get('[role="status"]').text()).toBe('Guardado ✓')
  })

  it('shows a refusal and goes back to the zone that holds', async () => {
    // The override replaces the whole `teams` array, so both teams have to be given again.
    const wrapper = await open({
      user: { teams: [{ ...structuredClone(acme), time_zone: 'Asia/Tokyo' }, other] },
    })
    kit.http.on('PUT', '/teams/7', [422, { message: 'Zona horaria desconocida.' }])
    await zoneSelect(wrapper).setValue('Europe/Lisbon')
    await flushPromises()
    expect(section(wrapper, 'Workspace').get('[role="alert"]').text()).toBe(
      'Zona horaria desconocida.',
    )
    // Unlike the name field, which keeps the refused text, the select returns to the stored zone.
    expect(zoneSelect(wrapper).element.value).toBe('Asia/Tokyo')
  })

  it('is read-only for anyone but the owner', async () => {
    const wrapper = await open({ user: { id: 2 } })
    expect(zoneSelect(wrapper).element.disabled).toBe(true)
  })
})

describe('the notification switches', () => {
  it('lists the switches in order, and sends the whole object back after each press', async () => {
    const wrapper = await open({
      prefs: { data: { task_assigned: true, comment_posted: false, weekly_digest: true } },
    })
    const rows = switches().map((s) => [
      s.getAttribute('aria-checked'),
      s.closest('li')!.textContent,
    ])
    // The two keys missing from the loaded object show as off, and `weekly_digest`, which has no
    // switch, adds no row.
    expect(rows.map(([state]) => state)).toEqual(['true', 'false', 'false', 'false'])
    expect(rows.map(([, text]) => text)).toEqual([
      expect.stringContaining('Te asignan una tarea'),
      expect.stringContaining('Comentan en tus tareas'),
      expect.stringContaining('Te mencionan'),
      expect.stringContaining('Recordatorios de vencimiento'),
    ])

    // Holds the save open until the test calls `answer`. The real resolver is stored only when the
    // request reaches the handler, so the flush after the press has to come first.
    let answer: (value: Reply) => void = () => {}
    kit.http.on('PUT', PREFS, () => new Promise((resolve) => (answer = resolve)))
    switches()[2].click()
    await flushPromises()
    // The body is the loaded object with the pressed key added. `weekly_digest` goes back although
    // no switch shows it, since leaving it out could lose it, and `task_due_reminder`, neither
    // loaded nor pressed, is not made up as false.
    expect(kit.http.find('PUT', PREFS).map((c) => c.body)).toEqual([
      { task_assigned: true, comment_posted: false, weekly_digest: true, user_mentioned: true },
    ])
    // A press while the save is under way is ignored.
    expect(switches().map((s) => s.getAttribute('aria-disabled'))).toEqual([
      'true',
      'true',
      'true',
      'true',
    ])
    // `aria-disabled` does not stop a click by itself, so the handler has to drop this one; the
    // single recorded PUT shows that it does.
    switches()[0].click()
    await flushPromises()
    expect(kit.http.find('PUT', PREFS)).toHaveLength(1)

    // The reply turns on `task_due_reminder`, which was not in the request. The fourth switch
    // following it shows that the service's answer replaces the local state.
    answer({
      data: {
        task_assigned: true,
        comment_posted: false,
        user_mentioned: true,
        task_due_reminder: true,
      },
    })
    await flushPromises()
    expect(switches().map((s) => s.getAttribute('aria-checked'))).toEqual([
      'true',
      'false',
      'true',
      'true',
    ])
    expect(switches().map((s) => s.getAttribute('aria-disabled'))).toEqual([null, null, null, null])
    expect(section(wrapper, 'Notificaciones por email').get('[role="status"]').text()).toBe(
      'Guardado ✓',
    )
  })

  it('shows a failed load in place of the switches', async () => {
    const wrapper = await open({ prefs: [500, { message: 'Fallo.' }] })
    expect(switches()).toEqual([])
    expect(section(wrapper, 'Notificaciones por email').get('[role="alert"]').text()).toBe(
      'No se pudieron cargar las preferencias.',
    )
  })

  it('shows a failed save in place of the switches, keeping the change as pressed', async () => {
    const wrapper = await open()
    kit.http.on('PUT', PREFS, [500, { message: 'Fallo.' }])
    switches()[1].click()
    await flushPromises()
    expect(switches()).toEqual([])
    expect(section(wrapper, 'Notificaciones por email').text()).toContain('No se pudo guardar.')
    expect(section(wrapper, 'Notificaciones por email').get('[role="status"]').text()).toBe('')
    // The default load holds `task_assigned` alone, so pressing the second switch adds
    // `comment_posted: true` to it.
    expect(kit.http.find('PUT', PREFS)[0].body).toEqual({
      task_assigned: true,
      comment_posted: true,
    })
  })
})

describe('deleting the account', () => {
  // Opens the dialog through its button and returns handles to it. `input` belongs to this one
  // opening: after a cancel and a reopening it has to be queried again.
  async function openDialog() {
    const wrapper = await open()
    const button = section(wrapper, 'Zona peligrosa').get('button')
    expect(button.text()).toBe('Eliminar mi cuenta')
    await button.trigger('click')
    await flushPromises()
    const input = dialog()!.querySelector('input')!
    const type = async (text: string) => {
      // Setting `value` from code fires no event, so one is dispatched for the screen to notice
      // the text.
      input.value = text
      input.dispatchEvent(new Event('input'))
      await flushPromises()
    }
    return { wrapper, input, type }
  }

  it('enables "Eliminar" only for the exact word', async () => {
    const { input, type } = await openDialog()
    expect(document.activeElement).toBe(input)
    expect(dialog()!.textContent).toContain('¿Eliminar tu cuenta?')
    // Nothing is trimmed or lower-cased here, unlike the workspace name: one space or capital
    // keeps the button disabled. `JSON.stringify` makes the spaces visible in a failure message.
    for (const [typed, enabled] of [
      ['', false],
      ['Eliminar', false],
      [' eliminar', false],
      ['eliminar ', false],
      ['ELIMINAR', false],
      ['eliminar', true],
    ] as const) {
      await type(typed)
      expect(dialogButton('Eliminar').disabled, JSON.stringify(typed)).toBe(!enabled)
    }
  })

  it('stays open beside a click, and "Cancelar" empties it', async () => {
    const { wrapper, type } = await openDialog()
    await type('elim')
    ;(dialog()!.parentElement as HTMLElement).click()
    await flushPromises()
    // The click landed on the dialog's parent, outside the dialog itself, and must cost neither
    // the dialog nor the half-typed word.
    expect(dialog()!.querySelector('input')!.value).toBe('elim')
    dialogButton('Cancelar').click()
    await flushPromises()
    expect(dialog()).toBeNull()
    await section(wrapper, 'Zona peligrosa').get('button').trigger('click')
    await flushPromises()
    expect(dialog()!.querySelector('input')!.value).toBe('')
  })

  // A message from the service is shown as it came; the fixed text stands in when there was no
  // answer to take one from.
  it.each([
    [
      'the service message',
      [500, { message: 'No se pudo borrar ahora.' }],
      'No se pudo borrar ahora.',
    ],
    ['the fixed text', NETWORK_DOWN, 'No pudimos eliminar la cuenta. Intenta de nuevo.'],
  ])('keeps the dialog and the typed word on failure, with %s', async (_label, reply, shown) => {
    const { type } = await openDialog()
    kit.http.on('DELETE', '/me', reply)
    await type('eliminar')
    dialogButton('Eliminar').click()
    await flushPromises()
    expect(dialog()!.querySelector('[role="alert"]')!.textContent?.trim()).toBe(shown)
    expect(dialog()!.querySelector('input')!.value).toBe('eliminar')
    expect(dialogButton('Eliminar').disabled).toBe(false)
    // Signing out has to wait for a successful deletion, so a failure leaves the session as it
    // was.
    expect(kit.auth.token).toBe('tok')
  })

  it('signs out and goes to sign-in once the account is gone', async () => {
    const { type } = await openDialog()
    let answer: (value: Reply) => void = () => {}
    kit.http.on('DELETE', '/me', () => new Promise((resolve) => (answer = resolve)))
    // Logging out is refused because the account no longer exists, and the token and user must be
    // cleared all the same.
    kit.http.on('POST', '/logout', [401, { message: 'No autenticado.' }])
    await type('eliminar')
    dialogButton('Eliminar').click()
    await flushPromises()
    expect(dialogButton('Eliminando…').disabled).toBe(true)
    answer([204, ''])
    await flushPromises()
    expect(kit.http.find('POST', '/logout')).toHaveLength(1)
    expect([kit.auth.token, kit.auth.user]).toEqual([null, null])
    // The `aviso` value is the one the sign-in screen turns into its "Cuenta eliminada" notice.
    expect(kit.router.currentRoute.value.fullPath).toBe('/login?aviso=cuenta-eliminada')
  })
})
