/*
 * Checks which devices are matched to a phone-maker profile and how the whitelist answer is stored
 * and read back. Each case installs a fresh fake device first, because the functions under test
 * look up the installed device or its preferences when called.
 */
import { describe, expect, it } from 'vitest'
import { installDevice, type Platform } from './index'
import { createFakeDevice } from './adapters/fake'
import { detectOem, getWhitelistStatus, setWhitelistStatus } from './useOemWhitelist'

describe('detectOem', () => {
  // Makers are matched whatever their case and with extra words around the key, as "OnePlus
  // Technology" shows. The iOS and web rows named Xiaomi prove that the platform is checked before
  // the maker.
  it.each([
    ['android', 'Xiaomi', 'xiaomi'],
    ['android', 'HUAWEI', 'huawei'],
    ['android', 'OnePlus Technology', 'oneplus'],
    ['android', 'realme', 'realme'],
    ['android', 'samsung', null],
    ['ios', 'Apple', null],
    ['ios', 'Xiaomi', null],
    ['web', 'Xiaomi', null],
  ] as Array<[Platform, string, string | null]>)(
    '%s made by %s gives %s',
    async (platform, manufacturer, expected) => {
      installDevice(createFakeDevice({ platform, manufacturer }).adapters)
      // Optional chaining gives undefined when there is no profile, so it is turned into the null
      // the table expects.
      expect((await detectOem())?.manufacturer ?? null).toBe(expected)
    },
  )

  it('gives none when the device cannot tell its maker', async () => {
    const fake = createFakeDevice({ platform: 'android', manufacturer: 'Xiaomi' })
    fake.state.infoFails = true
    installDevice(fake.adapters)
    expect(await detectOem()).toBeNull()
  })
})

describe('whitelist status', () => {
  it.each([
    [undefined, 'unknown'],
    ['yes', 'unknown'],
    ['prompted', 'prompted'],
    ['accepted', 'accepted'],
    ['declined', 'declined'],
  ])('stored %s reads as %s', async (stored, expected) => {
    // An undefined case leaves the store empty, while "yes" stands for a stored value outside the
    // known answers; both must read as unknown.
    const prefs: Record<string, string> = stored ? { brelko_oem_whitelist_status: stored } : {}
    installDevice(createFakeDevice({ platform: 'android', prefs }).adapters)
    expect(await getWhitelistStatus()).toBe(expected)
  })

  it('writes the status under its key', async () => {
    const fake = createFakeDevice({ platform: 'android' })
    installDevice(fake.adapters)
    await setWhitelistStatus('declined')
    expect(fake.store.get('brelko_oem_whitelist_status')).toBe('declined')
  })
})
