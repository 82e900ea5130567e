/*
 * Drives the device hooks, the deep link parser and the live update setup through a fake device
 * whose emitters play the shell's events. Each case installs its own fake first, because the code
 * under test looks the device up when it starts and subscribes to that one. Hook registrations and
 * the network re-read on resume run in promises nobody hands back, so the cases flush before they
 * assert. The overlay stack is module state shared between cases and is drained after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { isOnline } from '@/api/network'
import { installDevice } from '@/device'
import { createFakeDevice } from '@/device/adapters/fake'
import { deepLinkPath } from '@/lib/shell/deepLink'
import { startDeviceHooks } from './deviceHooks'
import { setupLiveUpdate } from './liveUpdate'
import { closeTopOverlay, pushOverlay } from './overlays'
import { createAppRouter } from './router'

const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * Resolves only once the listeners are attached: startDeviceHooks returns without waiting for its
 * registrations, so an event emitted before the flush could go unheard.
 */
async function hooked() {
  const fake = createFakeDevice({ platform: 'android' })
  installDevice(fake.adapters)
  const router = createAppRouter(createMemoryHistory())
  // Both navigation methods are replaced, so the cases see what the hooks ask of the router
  // without a route being loaded.
  vi.spyOn(router, 'back').mockImplementation(() => {})
  vi.spyOn(router, 'push').mockResolvedValue(undefined)
  startDeviceHooks(router)
  await flush()
  return { fake, router }
}

afterEach(() => {
  while (closeTopOverlay()) {
    // drain overlays a failing case left open
  }
})

describe('hardware back button', () => {
  it('closes the topmost overlay first, then goes back, then leaves the app', async () => {
    const { fake, router } = await hooked()
    const lower = { close: vi.fn() }
    const upper = { close: vi.fn() }
    pushOverlay(lower)
    const removeUpper = pushOverlay(upper)

    fake.emit.backButton(true)
    expect(upper.close).toHaveBeenCalledTimes(1)
    expect(lower.close).not.toHaveBeenCalled()
    // The back press already popped this entry, so the remover finds nothing and leaves the lower
    // overlay in place for the next press.
    removeUpper()

    fake.emit.backButton(true)
    expect(lower.close).toHaveBeenCalledTimes(1)
    expect(router.back).not.toHaveBeenCalled()

    fake.emit.backButton(true)
    expect(router.back).toHaveBeenCalledTimes(1)
    // With no overlay left and canGoBack false, the handler reaches its last branch and asks the
    // device to exit.
    fake.emit.backButton(false)
    await flush()
    expect(fake.calls.exits).toBe(1)
  })
})

describe('deep links and resume', () => {
  it('navigates inside the app and re-checks the network on resume', async () => {
    const { fake, router } = await hooked()
    fake.emit.urlOpen('https://brelko.example/invite/abc?x=1')
    expect(router.push).toHaveBeenCalledWith('/invite/abc?x=1')

    // No network event is emitted, so only the status read on resume can change what isOnline
    // reports.
    fake.state.connected = false
    fake.emit.resume()
    await flush()
    expect(isOnline()).toBe(false)
    fake.state.connected = true
    fake.emit.resume()
    await flush()
    expect(isOnline()).toBe(true)
  })

  it.each([
    ['https://brelko.example/projects/5?task=3', '/projects/5?task=3'],
    ['brelko://projects/5?task=3', '/projects/5?task=3'],
    ['brelko://dashboard/', '/dashboard'],
    ['no es una dirección', null],
  ])('reads %s as %s', (url, path) => {
    expect(deepLinkPath(url)).toBe(path)
  })
})

describe('live update', () => {
  it('records the shell events and keeps the started bundle on Android', async () => {
    const fake = createFakeDevice({ platform: 'android' })
    installDevice(fake.adapters)
    await setupLiveUpdate()
    fake.emit.otaAvailable({ version: '1.2.0' })
    fake.emit.otaFailed({ reason: 'checksum' })
    expect(fake.calls.breadcrumbs).toEqual([
      {
        category: 'ota',
        level: 'info',
        message: 'OTA update available',
        data: { version: '1.2.0' },
      },
    ])
    expect(fake.calls.messages).toEqual([
      { text: 'OTA update failed', level: 'warning', extra: { reason: 'checksum' } },
    ])
    expect(fake.calls.confirmedReady).toBe(1)
  })

  it('warns and runs on when the setup fails, and skips iOS entirely', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const android = createFakeDevice({ platform: 'android' })
    // Setup has to turn this failure into a warning, because boot neither awaits nor catches it.
    android.state.confirmFails = true
    installDevice(android.adapters)
    await expect(setupLiveUpdate()).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledWith('[ota] setup failed', expect.any(Error))

    const ios = createFakeDevice({ platform: 'ios' })
    installDevice(ios.adapters)
    await setupLiveUpdate()
    ios.emit.otaAvailable({})
    expect(ios.calls.breadcrumbs).toHaveLength(0)
    expect(ios.calls.confirmedReady).toBe(0)
  })
})
