/*
 * Mounts the account form's text field and checks its error shake, its accessibility mark and its
 * Spanish validation messages. The first test runs on a fake clock, so frames and milliseconds are
 * stepped by hand; the second needs real timers and plays the parent, handing the emitted value
 * back as a prop.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import FormField from './FormField.vue'

// The second test waits on a real setTimeout, which would not fire if the fake clock stayed
// installed.
afterEach(() => vi.useRealTimers())

describe('FormField', () => {
  it('shakes for 400 ms on each new message, restarting instead of stacking', async () => {
    vi.useFakeTimers()
    const wrapper = mount(FormField, { props: { label: 'Correo', error: '' } })
    const shaking = () => wrapper.get('[data-field]').classes().includes('form-field-shake')

    await wrapper.setProps({ error: 'Escribe un correo válido.' })
    expect(shaking()).toBe(false)
    await vi.advanceTimersToNextFrame()
    expect(shaking()).toBe(true)
    expect(wrapper.get('input').attributes('aria-invalid')).toBe('true')

    await vi.advanceTimersByTimeAsync(300)
    await wrapper.setProps({ error: 'Ya existe una cuenta con este correo.' })
    expect(shaking()).toBe(false)
    await vi.advanceTimersToNextFrame()
    await vi.advanceTimersByTimeAsync(300)
    // the first shake's timer would have ended it by now
    expect(shaking()).toBe(true)
    // 300 + 120 = 420 ms since the second shake began, just past its 400 ms.
    await vi.advanceTimersByTimeAsync(120)
    expect(shaking()).toBe(false)

    await wrapper.setProps({ error: '' })
    await vi.advanceTimersByTimeAsync(500)
    expect(shaking()).toBe(false)
  })

  it('reports keystrokes and words the browser check in Spanish', async () => {
    const wrapper = mount(FormField, {
      props: { label: 'Contraseña', type: 'password', required: true, minlength: 8 },
    })
    const input = wrapper.get('input').element as HTMLInputElement
    expect(input.validationMessage).toBe('Completa este campo.')
    await wrapper.get('input').setValue('corta')
    expect(wrapper.emitted('update:modelValue')).toEqual([['corta']])
    // The field reports the text and leaves the value to its parent, so the new value has to come
    // back through modelValue.
    await wrapper.setProps({ modelValue: 'corta' })
    await new Promise((r) => setTimeout(r, 0))
    expect(input.validationMessage).toBe('Usa al menos 8 caracteres.')
    expect(input.name).toBe('Contraseña')
  })
})
