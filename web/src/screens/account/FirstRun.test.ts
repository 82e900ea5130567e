/*
 * Mounts the two first-run screens on a test kit and watches which router method their buttons
 * call. Leaving the tour must replace the address, so going back doesn't reopen it, while the
 * welcome buttons push entries that can be returned from.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { accountKit, mountScreen } from '@/testing/accountKit'
import Tour from './Tour.vue'
import Welcome from './Welcome.vue'

afterEach(() => document.body.replaceChildren())

describe('Tour', () => {
  it('walks the three cards and replaces the address with the dashboard at the end', async () => {
    const kit = accountKit({ platform: 'ios' })
    const wrapper = await mountScreen(kit, Tour, '/tour')
    const replace = vi.spyOn(kit.router, 'replace')
    // Looked up afresh on each call, since the last button's label changes from card to card.
    const main = () => wrapper.findAll('button').at(-1)!
    const seen: string[] = []
    for (let i = 0; i < 3; i += 1) {
      // Read before the click, so each entry pairs a card's title with its own button; the third
      // click is the one that leaves.
      seen.push(`${wrapper.get('h1').text()} / ${main().text()}`)
      await main().trigger('click')
    }
    expect(seen).toEqual([
      'Tus tareas, simples / Siguiente',
      'Reuniones inteligentes / Siguiente',
      'Trabajo en equipo / Empezar',
    ])
    expect(replace).toHaveBeenCalledTimes(1)
    expect(replace).toHaveBeenCalledWith('/dashboard')
  })

  it('"Saltar" leaves at once without a history entry', async () => {
    const kit = accountKit({ platform: 'android' })
    const wrapper = await mountScreen(kit, Tour, '/tour')
    const replace = vi.spyOn(kit.router, 'replace')
    const push = vi.spyOn(kit.router, 'push')
    // Takes the first button in the document, which the next line confirms is "Saltar".
    await wrapper.get('button').trigger('click')
    expect(wrapper.get('button').text()).toBe('Saltar')
    expect(replace).toHaveBeenCalledWith('/dashboard')
    expect(push).not.toHaveBeenCalled()
  })
})

describe('Welcome', () => {
  it('adds history entries for both buttons', async () => {
    const kit = accountKit({ platform: 'android' })
    const wrapper = await mountScreen(kit, Welcome, '/welcome')
    // Spied on after mounting, so only navigation from here on is counted.
    const push = vi.spyOn(kit.router, 'push')
    const [create, login] = wrapper.findAll('button')
    await create.trigger('click')
    await login.trigger('click')
    expect(push.mock.calls).toEqual([['/register'], ['/login']])
  })
})
