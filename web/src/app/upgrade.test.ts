/*
 * Checks when an installed app counts as too old, and the version comparison behind that answer.
 * Each case installs a fake device with a platform and version, then passes the minimum as an
 * argument.
 */
import { describe, expect, it } from 'vitest'
import { installDevice } from '@/device'
import { createFakeDevice } from '@/device/adapters/fake'
import type { DeviceAdapters } from '@/device'
import { compareVersions } from '@/lib/shell/version'
import { needsForcedUpgrade } from './upgrade'

describe('needsForcedUpgrade', () => {
  it.each([
    ['web', '1.0.0', '9.0.0', false],
    ['android', '1.4.0', '2.0.0', true],
    ['android', '2.0.0', '2.0.0', false],
    ['ios', '1.10.0', '1.9.3', false],
    ['ios', '1.9', '1.9.1', true],
    ['android', '1.0.0', undefined, false],
    ['android', null, '2.0.0', false],
  ] as const)('%s %s against minimum %s → %s', async (platform, installed, minimum, expected) => {
    installDevice(createFakeDevice({ platform, appVersion: installed }).adapters)
    // An undefined minimum triggers the parameter's default, so that row is decided by
    // config.minAppVersion.
    expect(await needsForcedUpgrade(minimum)).toBe(expected)
  })

  it('answers false instead of rejecting when the device cannot tell its version', async () => {
    const fake = createFakeDevice({ platform: 'android' })
    const broken: DeviceAdapters = {
      ...fake.adapters,
      info: { platform: 'android', getInfo: () => Promise.reject(new Error('bridge gone')) },
    }
    installDevice(broken)
    await expect(needsForcedUpgrade('2.0.0')).resolves.toBe(false)
  })

  // Numeric parts matter because as text '1.10.0' would sort before '1.9.9'. A leading v is
  // ignored, and a missing part counts as zero, so 'v2.0' equals '2.0.0'.
  it('compares versions part by part as numbers', () => {
    expect(compareVersions('1.10.0', '1.9.9')).toBe(1)
    expect(compareVersions('v2.0', '2.0.0')).toBe(0)
    expect(compareVersions('2.0.1-beta', '2.0.2')).toBe(-1)
  })
})
