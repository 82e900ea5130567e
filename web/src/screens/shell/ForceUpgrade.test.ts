/*
 * Mounts the upgrade screen on a fake device that records the pages it opens and can be told to
 * refuse, which lets the store link be checked for each platform.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { installDevice } from '@/device'
import { createFakeDevice } from '@/device/adapters/fake'
import ForceUpgrade from './ForceUpgrade.vue'

/**
 * The fake is installed before mounting, so the screen finds the chosen platform from the start.
 */
function open(platform: 'ios' | 'android') {
  const fake = createFakeDevice({ platform })
  installDevice(fake.adapters)
  return { fake, wrapper: mount(ForceUpgrade) }
}

describe('ForceUpgrade', () => {
  it('shows only the upgrade message and its one button', () => {
    const { wrapper } = open('android')
    expect(wrapper.find('h1').text()).toBe('Actualiza Brelko')
    expect(wrapper.text()).toContain(
      'Esta versión ya no es compatible. Actualiza desde la tienda para seguir usando la app.',
    )
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['Ir a la tienda'])
    expect(wrapper.findAll('a')).toHaveLength(0)
  })

  it.each([
    ['ios', config.appStoreUrl],
    ['android', config.playStoreUrl],
  ] as const)('on %s opens the store page on every press', async (platform, url) => {
    const { fake, wrapper } = open(platform)
    await wrapper.get('button').trigger('click')
    await wrapper.get('button').trigger('click')
    await flushPromises()
    // Two presses give two entries, so the button must not disable itself after the first one.
    expect(fake.calls.opened).toEqual([url, url])
  })

  it('logs a refusal and stays ready for another press', async () => {
    const { fake, wrapper } = open('android')
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    fake.state.openFails = true
    await wrapper.get('button').trigger('click')
    await flushPromises()
    expect(error).toHaveBeenCalled()
    fake.state.openFails = false
    await wrapper.get('button').trigger('click')
    await flushPromises()
    // Only the second press is recorded. The refused one leaves no entry, and the button must
    // still work after it.
    expect(fake.calls.opened).toEqual([config.playStoreUrl])
  })
})
