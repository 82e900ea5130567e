/*
 * Covers the sign-in and registration screens: tab titles, arrival notices, where each kind of
 * error appears, and where a success leads. The tests create a kit, script the replies, mount a
 * screen at a path, type through `fill`, submit, and await `flushPromises` before looking. Both
 * screens get the same `session` as their successful reply. Registration also depends on the
 * platform and microphone permission given to the kit, and on the password length held in the
 * limits store.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { useLimitsStore } from '@/stores/limits'
import { accountKit, mountScreen, type AccountKit } from '@/testing/accountKit'
import { NETWORK_DOWN } from '@/testing/fakeHttp'
import Login from './Login.vue'
import Register from './Register.vue'

const user = { id: 1, name: 'Ana', email: 'ana@example.test', teams: [] }
const session = { user, token: 'tok' }

let kit: AccountKit
afterEach(() => document.body.replaceChildren())

/**
 * Sets the inputs by `name`, in key order, and awaits each one so that the screen has updated
 * before the next. An unknown name throws, because `get` fails when nothing matches.
 */
async function fill(
  wrapper: Awaited<ReturnType<typeof mountScreen>>,
  values: Record<string, string>,
) {
  for (const [name, value] of Object.entries(values)) {
    await wrapper.get(`input[name="${name}"]`).setValue(value)
  }
}

it.each([
  [Login, '/login', 'Iniciar sesión · Brelko'],
  [Register, '/register', 'Crear cuenta · Brelko'],
])('names the tab for the screen', async (screen, path, title) => {
  kit = accountKit()
  // Set to the bare name first, so that the expected title has to come from this mount.
  document.title = 'Brelko'
  await mountScreen(kit, screen, path)
  expect(document.title).toBe(title)
})

describe('Login', () => {
  // These are the `aviso` values that the password reset and the account deletion put in the
  // address when they lead here.
  it.each([
    ['/login?aviso=contrasena-actualizada', 'Contraseña actualizada'],
    ['/login?aviso=cuenta-eliminada', 'Cuenta eliminada'],
  ])('says on arrival from %s what happened', async (path, title) => {
    kit = accountKit()
    const wrapper = await mountScreen(kit, Login, path)
    expect(wrapper.get('[data-testid="login-arrival"]').text()).toContain(title)
  })

  it('says nothing on an ordinary or unknown arrival', async () => {
    kit = accountKit()
    // An unknown value counts as no value: the notice is left out altogether.
    const wrapper = await mountScreen(kit, Login, '/login?aviso=otra-cosa')
    expect(wrapper.find('[data-testid="login-arrival"]').exists()).toBe(false)
  })

  it('shows the credentials alert, no field error, and keeps what was typed', async () => {
    kit = accountKit()
    // The service reports wrong credentials as a 422 on the e-mail field, with the same text as
    // its general message. The screen must show that as one alert in its own words, not as an
    // error under the e-mail.
    kit.http.on('POST', '/login', [
      422,
      {
        message: 'Estas credenciales no coinciden con nuestros registros.',
        errors: { email: ['Estas credenciales no coinciden con nuestros registros.'] },
      },
    ])
    // Arriving from a deletion: once the person tries, the failure is the one alert shown.
    const wrapper = await mountScreen(kit, Login, '/login?aviso=cuenta-eliminada')
    await fill(wrapper, { email: 'ana@example.test', password: 'equivocada' })
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(wrapper.findAll('[role="alert"]')).toHaveLength(1)
    expect(kit.http.find('POST', '/login')[0].body).toEqual({
      email: 'ana@example.test',
      password: 'equivocada',
    })
    expect(wrapper.get('[role="alert"]').text()).toBe(
      'No reconocemos esas credenciales. Revisa el correo y la contraseña.',
    )
    expect(wrapper.find('[data-field-error]').exists()).toBe(false)
    expect((wrapper.get('input[name="email"]').element as HTMLInputElement).value).toBe(
      'ana@example.test',
    )
    expect((wrapper.get('input[name="password"]').element as HTMLInputElement).value).toBe(
      'equivocada',
    )
  })

  it('puts each field message under its own field', async () => {
    kit = accountKit()
    // Here the errors are about single fields and differ from `message`, so they go under the
    // inputs, in form order, and no alert appears.
    kit.http.on('POST', '/login', [
      422,
      { message: 'x', errors: { email: ['Escribe un correo válido.'], password: ['Falta.'] } },
    ])
    const wrapper = await mountScreen(kit, Login, '/login')
    await fill(wrapper, { email: 'ana@x', password: 'p' })
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    const messages = wrapper.findAll('[data-field-error]').map((e) => e.text())
    expect(messages).toEqual(['Escribe un correo válido.', 'Falta.'])
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })

  it('shows the network alert, then signs in and goes home', async () => {
    kit = accountKit()
    kit.http.on('POST', '/login', NETWORK_DOWN)
    // The spy is in place before the mount, so earlier navigations may be on record too; that is
    // why only the last call is checked below.
    const push = vi.spyOn(kit.router, 'push')
    const wrapper = await mountScreen(kit, Login, '/login')
    await fill(wrapper, { email: 'ana@example.test', password: 'buena-clave' })
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(wrapper.get('[data-variant="network"]').text()).toContain('No pudimos conectar.')
    // Answers the second attempt on the same mounted form. Its success must also take the network
    // alert away.
    kit.http.on('POST', '/login', session)
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(push).toHaveBeenLastCalledWith({ name: 'dashboard' })
  })

  it('reads "Entrando…" and is disabled while the sign-in runs', async () => {
    kit = accountKit()
    // The `!` promises that `answer` is set before use. The handler sets it when the request
    // arrives, so the flush after the submit must come before the call.
    let answer!: (value: unknown) => void
    kit.http.on('POST', '/login', () => new Promise((resolve) => (answer = resolve)))
    const wrapper = await mountScreen(kit, Login, '/login')
    await fill(wrapper, { email: 'ana@example.test', password: 'buena-clave' })
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    const button = wrapper.get('button[type="submit"]')
    expect(button.text()).toBe('Entrando…')
    expect(button.attributes('disabled')).toBeDefined()
    answer(session)
    await flushPromises()
    // `button` was looked up while the request ran and is read again here, so this also needs the
    // screen to keep the same element.
    expect(button.text()).toBe('Continuar')
  })
})

describe('Register', () => {
  const form = {
    name: 'Ana',
    email: 'ana@example.test',
    password: 'clave-larga',
    password_confirmation: 'clave-larga',
  }

  // Registers on the given kind of device, checks that all four fields are sent as typed, and
  // returns the router spy so that the caller can check the destination.
  async function registerOn(platform: 'web' | 'android', micPermission: 'granted' | 'prompt') {
    kit = accountKit({ platform, micPermission })
    kit.http.on('POST', '/register', [201, session])
    const push = vi.spyOn(kit.router, 'push')
    const wrapper = await mountScreen(kit, Register, '/register')
    await fill(wrapper, form)
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(kit.http.find('POST', '/register')[0].body).toEqual(form)
    return push
  }

  // On a phone without the permission the permissions step comes first, and "1" is stored to mark
  // the tour as pending. With the permission the tour opens directly and nothing is stored. The
  // browser row also has `prompt` yet goes to the dashboard, so the platform decides before the
  // permission does.
  it.each([
    ['a phone without the microphone', 'android', 'prompt', 'permissions-onboarding', '1'],
    ['a phone with the microphone', 'android', 'granted', 'tour', undefined],
    ['a desktop browser', 'web', 'prompt', 'dashboard', undefined],
  ] as const)('on %s goes to %s', async (_label, platform, mic, target, stored) => {
    const push = await registerOn(platform, mic)
    expect(push).toHaveBeenLastCalledWith({ name: target })
    expect(kit.device.store.get('brelko_tour_pending')).toBe(stored)
  })

  // "diez-letra" has 10 characters: 10 is short of 12, so the hint appears, but enough for the
  // usual 8, so the message stays empty.
  it.each([
    [
      'asks for 12 characters',
      [200, { data: { password_min_length: 12 } }],
      'Usa al menos 12 caracteres.',
    ],
    ['cannot be reached, the usual 8 stand', NETWORK_DOWN, ''],
  ])(
    'when the service %s, a 10-character password is checked against it',
    async (_label, answer, hint) => {
      kit = accountKit()
      kit.http.on('GET', '/config', answer)
      // Loaded before the mount so that the screen starts with the limit in place. `load` must not
      // reject when the service is down, or the second row would fail on this line.
      await useLimitsStore(kit.pinia).load()
      const wrapper = await mountScreen(kit, Register, '/register')
      await fill(wrapper, { ...form, password: 'diez-letra', password_confirmation: 'diez-letra' })
      await flushPromises()
      const password = wrapper.get('input[name="password"]').element as HTMLInputElement
      expect(password.validationMessage).toBe(hint)
      // The form is valid only if all its fields are, so the confirmation was changed along with
      // the password.
      expect((wrapper.get('form').element as HTMLFormElement).checkValidity()).toBe(hint === '')
    },
  )

  it('reveals both password fields with the one toggle', async () => {
    kit = accountKit()
    const wrapper = await mountScreen(kit, Register, '/register')
    const types = () =>
      ['password', 'password_confirmation'].map((n) =>
        wrapper.get(`input[name="${n}"]`).attributes('type'),
      )
    expect(types()).toEqual(['password', 'password'])
    const toggle = wrapper.get('button[aria-label="Mostrar contraseña"]')
    // A `tabindex` of -1 keeps the toggle clickable but out of the keyboard's tab order.
    expect(toggle.attributes('tabindex')).toBe('-1')
    await toggle.trigger('click')
    expect(types()).toEqual(['text', 'text'])
    expect(wrapper.find('button[aria-label="Ocultar contraseña"]').exists()).toBe(true)
  })

  it('shows field errors under their fields and other refusals in the alert', async () => {
    kit = accountKit()
    kit.http.on('POST', '/register', [
      422,
      { message: 'x', errors: { email: ['Ya existe una cuenta con este correo.'] } },
    ])
    const wrapper = await mountScreen(kit, Register, '/register')
    await fill(wrapper, form)
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(wrapper.get('[data-field-error]').text()).toBe('Ya existe una cuenta con este correo.')
    // This reply has no message, so the alert falls back to the fixed text. The new attempt must
    // also clear the e-mail error left by the first.
    kit.http.on('POST', '/register', [500, {}])
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(wrapper.find('[data-field-error]').exists()).toBe(false)
    expect(wrapper.get('[role="alert"]').text()).toBe('No pudimos crear la cuenta.')
    expect((wrapper.get('input[name="name"]').element as HTMLInputElement).value).toBe('Ana')
  })
})
