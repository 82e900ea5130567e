/*
 * Starts the notice on a fake device whose preferences may hold the flag of a killed recording,
 * then checks the dialog, its buttons and what remains stored. The cases cover a known phone
 * maker, no maker, no flag and an unreadable flag.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { deviceScreenKit, mountAt } from '@/testing/deviceScreenKit'
import RecordingInterruptedNotice from './RecordingInterruptedNotice.vue'

const FLAG = 'brelko_recording_killed_flag'
const XIAOMI = JSON.stringify({
  at: 1,
  oem: { manufacturer: 'xiaomi', label: 'Xiaomi / Redmi / POCO' },
  lostMs: 40_000,
})

/**
 * Leaving the flag out gives empty preferences, which differs from storing a value that cannot be
 * parsed.
 */
const open = async (flag?: string) => {
  const kit = deviceScreenKit({ prefs: flag === undefined ? {} : { [FLAG]: flag } })
  const wrapper = await mountAt(kit, RecordingInterruptedNotice, '/dashboard')
  // Queried on the whole document, so the dialog is found even if it is rendered outside the
  // wrapper. Being functions, both lookups see the page as it is when called.
  const dialog = () => document.querySelector('[role="alertdialog"]')
  const buttons = () => [...document.querySelectorAll('[role="alertdialog"] button')]
  return { kit, wrapper, dialog, buttons }
}

// Clears the page so that one test's dialog cannot be found by the next.
afterEach(() => document.body.replaceChildren())

describe('interrupted recording notice', () => {
  it('names the phone maker, offers the bypass and removes the flag', async () => {
    const { kit, dialog, buttons } = await open(XIAOMI)
    expect(dialog()?.textContent).toContain('Grabación interrumpida')
    // Runs of whitespace are collapsed because line breaks in the markup would otherwise split the
    // sentence.
    expect(dialog()?.textContent?.replace(/\s+/g, ' ')).toContain(
      'Tu última grabación se interrumpió porque el sistema cerró Brelko. Esto suele pasar en Xiaomi / Redmi / POCO con el optimizador de batería agresivo.',
    )
    // The flag is gone while the dialog is still open, so the notice does not depend on being
    // closed to show just once.
    expect(kit.device.store.has(FLAG)).toBe(false)
    const bypass = buttons().find((b) => b.textContent?.trim() === 'Activar bypass') as HTMLElement
    bypass.click()
    await flushPromises()
    expect(dialog()).toBeNull()
    expect(kit.path()).toBe('/onboarding/oem-whitelist')
  })

  it('without a maker shows only the first sentence and "Cerrar"', async () => {
    const { dialog, buttons } = await open(JSON.stringify({ at: 1, oem: null, lostMs: 5 }))
    expect(dialog()?.querySelector('p')?.textContent?.trim()).toBe(
      'Tu última grabación se interrumpió porque el sistema cerró Brelko.',
    )
    // Comparing the full list also proves that the bypass button is absent.
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['Cerrar'])
    ;(buttons()[0] as HTMLElement).click()
    await flushPromises()
    expect(dialog()).toBeNull()
  })

  it.each([
    ['no flag', undefined],
    ['a flag that is not JSON', '{oem'],
  ])('shows nothing with %s', async (_, flag) => {
    const { kit, dialog } = await open(flag)
    expect(dialog()).toBeNull()
    // A missing key is normalised to undefined to match the first case; the unreadable text must
    // still be stored as it was.
    expect(kit.device.store.get(FLAG) ?? undefined).toBe(flag)
  })
})
