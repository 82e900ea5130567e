/*
 * Drives the two password-recovery screens from the outside: fill in the fields, submit, then look
 * at the page and at the recorded requests. Each test builds its own kit and scripts replies with
 * `kit.http.on` before the step that needs them. It awaits `flushPromises` after a submit so that
 * the reply has been handled before anything is checked. The reset link's token and e-mail reach
 * the screen through the query string of the mounted path.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { accountKit, mountScreen, type AccountKit } from '@/testing/accountKit'
import ForgotPassword from './ForgotPassword.vue'
import ResetPassword from './ResetPassword.vue'

let kit: AccountKit
// Runs even when a test throws midway, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
  document.body.replaceChildren()
})

describe('ForgotPassword', () => {
  it('puts a 429 under the e-mail field, then hides the form for good once sent', async () => {
    kit = accountKit()
    kit.http.on('POST', '/auth/forgot-password', [429, { message: 'x' }])
    const wrapper = await mountScreen(kit, ForgotPassword, '/forgot-password')
    await wrapper.get('input[name="email"]').setValue('ana@example.test')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(wrapper.get('[data-field-error]').text()).toBe('Demasiados intentos. Espera un momento.')
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)

    kit.http.on('POST', '/auth/forgot-password', { message: 'ok' })
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    // `at(-1)` picks the latest post, since the refused one went to the same path.
    expect(kit.http.find('POST', '/auth/forgot-password').at(-1)?.body).toEqual({
      email: 'ana@example.test',
    })
    expect(wrapper.find('form').exists()).toBe(false)
    expect(wrapper.get('[data-variant="success"]').text()).toContain('Listo, revisa tu correo.')
  })
})

describe('ResetPassword', () => {
  // Either half of the link missing is enough to drop the form.
  it.each([
    ['without a token', '/reset-password?email=ana%40example.test'],
    ['without an e-mail', '/reset-password?token=abc'],
  ])('shows only the warning %s', async (_label, at) => {
    kit = accountKit()
    const wrapper = await mountScreen(kit, ResetPassword, at)
    expect(wrapper.get('[data-variant="warning"]').text()).toContain('Link inválido o incompleto')
    expect(wrapper.find('form').exists()).toBe(false)
    expect(wrapper.text()).toContain('Volver al login')
  })

  it('sends the link and both passwords, then leaves for sign-in two seconds later', async () => {
    kit = accountKit()
    kit.http.on('POST', '/auth/reset-password', { message: 'ok' })
    const wrapper = await mountScreen(
      kit,
      ResetPassword,
      '/reset-password?token=abc&email=ana%40example.test',
    )
    // Spying starts after the mount, so navigation during it cannot upset the "not called" check
    // below.
    const push = vi.spyOn(kit.router, 'push')
    await wrapper.get('input[name="password"]').setValue('nueva-clave')
    await wrapper.get('input[name="password_confirmation"]').setValue('nueva-clave')
    // Faked before the submit, because `advanceTimersByTime` only moves timers that were set on
    // the fake clock.
    vi.useFakeTimers()
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(kit.http.find('POST', '/auth/reset-password')[0].body).toEqual({
      token: 'abc',
      email: 'ana@example.test',
      password: 'nueva-clave',
      password_confirmation: 'nueva-clave',
    })
    expect(wrapper.find('form').exists()).toBe(false)
    expect(wrapper.get('[data-variant="success"]').text()).toContain('Contraseña actualizada.')
    // 1999 ms and then 1 ms bracket the delay: nothing just before 2000 ms, the push exactly at
    // it.
    vi.advanceTimersByTime(1999)
    expect(push).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(push).toHaveBeenCalledWith({ name: 'login', query: { aviso: 'contrasena-actualizada' } })
  })

  it('shows a refused link as the general error and keeps the passwords', async () => {
    kit = accountKit()
    const badLink =
      'Este link para restablecer la contraseña no es válido o ya expiró. Pide uno nuevo.'
    kit.http.on('POST', '/auth/reset-password', [422, { message: badLink }])
    const wrapper = await mountScreen(kit, ResetPassword, '/reset-password?token=abc&email=a%40b.c')
    await wrapper.get('input[name="password"]').setValue('nueva-clave')
    // Triggering `submit` directly skips the browser's own validation, so the empty confirmation
    // field does not hold the request back.
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(wrapper.get('[role="alert"]').text()).toBe(badLink)
    expect((wrapper.get('input[name="password"]').element as HTMLInputElement).value).toBe(
      'nueva-clave',
    )
  })
})
