/*
 * Mounts two onboarding screens on a simulated device and checks what they show, what they leave
 * in the device's store and which route they end on. A test first describes its device (maker,
 * platform, permissions, stored prefs), then mounts the screen at its own address and clicks by
 * button text. Results are read back from the same kit: its store, its record of opened addresses
 * and its current path. Clicks set off promise chains, so the outcome is checked only after
 * flushPromises.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { deviceScreenKit, mountAt } from '@/testing/deviceScreenKit'
import OemWhitelistOnboarding from './OemWhitelistOnboarding.vue'
import PermissionsOnboarding from './PermissionsOnboarding.vue'

/**
 * Store key the battery-optimiser screen writes: 'prompted' as soon as it is displayed, then
 * 'accepted' or 'declined' by button. When the screen is skipped the key must stay absent.
 */
const STATUS = 'brelko_oem_whitelist_status'
/**
 * Matches the whole button text, so a changed label finds nothing. The cast hides that undefined,
 * and the test then fails on the trigger call. The cast is also what supplies trigger, because the
 * parameter type asks only for text().
 */
const buttonNamed = (
  wrapper: { findAll: (s: string) => Array<{ text(): string }> },
  name: string,
) =>
  wrapper.findAll('button').find((b) => b.text() === name) as unknown as {
    trigger(event: string): Promise<void>
  }

afterEach(() => document.body.replaceChildren())

describe('OemWhitelistOnboarding', () => {
  it('explains the maker’s optimiser and marks the screen as shown', async () => {
    const kit = deviceScreenKit({ manufacturer: 'Xiaomi' })
    const wrapper = await mountAt(kit, OemWhitelistOnboarding, '/onboarding/oem-whitelist')
    expect(wrapper.get('h1').text()).toBe('Configuración importante')
    expect(wrapper.get('strong').text()).toBe('Xiaomi / Redmi / POCO')
    expect(wrapper.text()).toContain(
      'tiene un optimizador de batería que puede cerrar Brelko mientras grabas reuniones, perdiéndose el audio.',
    )
    expect(wrapper.text()).toContain(
      'Ajustes → Apps → Brelko → Ahorro de batería → Sin restricciones + Autoarranque activado',
    )
    // No button has been clicked yet, so being displayed is enough to set this.
    expect(kit.device.store.get(STATUS)).toBe('prompted')
  })

  // Both rows expect 'accepted' and the dashboard: the status records the person's choice, not
  // whether the settings page could be opened.
  it.each([
    ['opened', false],
    ['refused', true],
  ])('"Abrir ajustes" records accepted when the page was %s and goes home', async (_, fails) => {
    const kit = deviceScreenKit({ manufacturer: 'HUAWEI' })
    kit.device.state.openFails = fails
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const wrapper = await mountAt(kit, OemWhitelistOnboarding, '/onboarding/oem-whitelist')
    await buttonNamed(wrapper, 'Abrir ajustes de Brelko').trigger('click')
    await flushPromises()
    // With openFails set the device records no opened address, hence the empty list in the second
    // row.
    expect(kit.device.calls.opened).toEqual(fails ? [] : [`package:${config.appId}`])
    expect(kit.device.store.get(STATUS)).toBe('accepted')
    expect(kit.path()).toBe('/dashboard')
  })

  it('"Saltar" records declined and goes home', async () => {
    const kit = deviceScreenKit({ manufacturer: 'vivo' })
    const wrapper = await mountAt(kit, OemWhitelistOnboarding, '/onboarding/oem-whitelist')
    await buttonNamed(wrapper, 'Saltar (puedo perder grabaciones)').trigger('click')
    await flushPromises()
    expect(kit.device.store.get(STATUS)).toBe('declined')
    expect(kit.path()).toBe('/dashboard')
  })

  // The literal type on 'ios' keeps it from widening to string. The last check uses has rather
  // than get, so even an empty value under the key would fail.
  it.each([
    ['a maker without an optimiser', { manufacturer: 'samsung' }],
    ['an iPhone', { platform: 'ios' as const, manufacturer: 'Apple' }],
  ])('skips straight to the dashboard on %s, storing nothing', async (_, options) => {
    const kit = deviceScreenKit(options)
    const wrapper = await mountAt(kit, OemWhitelistOnboarding, '/onboarding/oem-whitelist')
    expect(kit.path()).toBe('/dashboard')
    expect(wrapper.find('h1').exists()).toBe(false)
    expect(kit.device.store.has(STATUS)).toBe(false)
  })
})

describe('PermissionsOnboarding', () => {
  // Reads the div directly inside each section, which holds the answer once a permission has been
  // asked for, in card order: push, then microphone.
  const answers = (wrapper: Awaited<ReturnType<typeof mountAt>>) =>
    wrapper.findAll('section > div').map((card) => card.text())

  it('asks each permission from its own card and shows the answer', async () => {
    // Only 'granted' earns the tick. The microphone stays at 'prompt' after being asked, so its
    // card ends with the link to the settings.
    const kit = deviceScreenKit({ pushPermission: 'granted', micPermission: 'prompt' })
    const wrapper = await mountAt(kit, PermissionsOnboarding, '/onboarding/permissions')
    expect(wrapper.get('h1').text()).toBe('Permisos')
    const [pushCard, micCard] = wrapper.findAll('section')
    await pushCard.get('button').trigger('click')
    await micCard.get('button').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('section h2 + p').map((p) => p.text())).toEqual([
      'Te avisamos cuando te asignen una tarea o comenten en algo tuyo.',
      'Para grabar reuniones y extraer tareas con IA. El audio se procesa en nuestro servidor y se borra a los 90 días.',
    ])
    expect(answers(wrapper)).toEqual(['✓ Activado', 'Activar en Settings'])
    await wrapper.get('a').trigger('click')
    await flushPromises()
    expect(kit.device.calls.opened).toEqual(['app-settings:'])
  })

  it('disables the button while the system is asking', async () => {
    const kit = deviceScreenKit()
    let answer!: (value: 'granted') => void
    // Holds the system's answer back by keeping the promise's resolver in a variable. With an
    // immediate answer the disabled state could pass before it was checked.
    kit.device.adapters.microphone.request = () => new Promise((resolve) => (answer = resolve))
    const wrapper = await mountAt(kit, PermissionsOnboarding, '/onboarding/permissions')
    const micButton = wrapper.findAll('section')[1].get('button')
    await micButton.trigger('click')
    // A disabled attribute may be an empty string, so presence is tested, not truthiness.
    expect(micButton.attributes('disabled')).toBeDefined()
    answer('granted')
    await flushPromises()
    expect(wrapper.findAll('section')[1].text()).toContain('✓ Activado')
  })

  it('"Continuar" shows the pending tour once, then the dashboard', async () => {
    const kit = deviceScreenKit({ prefs: { brelko_tour_pending: '1' } })
    const wrapper = await mountAt(kit, PermissionsOnboarding, '/onboarding/permissions')
    await buttonNamed(wrapper, 'Continuar').trigger('click')
    await flushPromises()
    expect(kit.path()).toBe('/tour')
    // Leaving for the tour uses up the flag, which is what makes the tour appear once.
    expect(kit.device.store.has('brelko_tour_pending')).toBe(false)

    // Reuses the same kit so the store carries over; a new one would not show that the flag was
    // spent.
    const again = await mountAt(kit, PermissionsOnboarding, '/onboarding/permissions')
    await buttonNamed(again, 'Continuar').trigger('click')
    await flushPromises()
    expect(kit.path()).toBe('/dashboard')
  })
})
