/*
 * Checks that the device's network status reaches both a mounted component and the API client's
 * offline refusal. A fake device supplies the status and its change events, and a probe component
 * exposes what `useNetworkStatus` returns. The last known status lives in the module, so tests
 * share it and have to reset it.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { installDevice } from '@/device'
import { createFakeDevice } from '@/device/adapters/fake'
import { installFakeHttp } from '@/testing/fakeHttp'
import { api } from './client'
import { refreshNetworkStatus, startNetworkTracking, useNetworkStatus } from './network'

const flush = () => new Promise((r) => setTimeout(r, 0))

function mountProbe() {
  let online: { value: boolean } = { value: false }
  const Probe = defineComponent({
    setup() {
      online = useNetworkStatus().online
      return () => h('p', online.value ? 'en línea' : 'sin conexión')
    },
  })
  const wrapper = mount(Probe)
  return { wrapper, online: () => online.value }
}

// Overwrites the module's last status with that of a fresh fake device, so an offline test does
// not reach into the next.
afterEach(async () => {
  installDevice(createFakeDevice().adapters)
  await refreshNetworkStatus()
})

describe('useNetworkStatus', () => {
  it('starts online, follows the device and lets go of it on unmount', async () => {
    const fake = createFakeDevice({ connected: false })
    installDevice(fake.adapters)
    const probe = mountProbe()
    // The status is awaited after mounting, so the first value is true even on an offline device.
    expect(probe.online()).toBe(true)
    await flush()
    expect(probe.online()).toBe(false)
    fake.emit.network(true)
    await nextTick()
    expect(probe.wrapper.text()).toBe('en línea')
    expect(fake.listeners.network()).toBe(1)
    probe.wrapper.unmount()
    expect(fake.listeners.network()).toBe(0)
  })

  it('treats a status service that cannot be asked as online', async () => {
    const fake = createFakeDevice({ connected: false })
    // With `connected: false` a query that succeeded would give false, so a true result shows the
    // fallback.
    fake.state.networkFails = true
    installDevice(fake.adapters)
    const probe = mountProbe()
    await flush()
    expect(probe.online()).toBe(true)
  })
})

describe('network tracking for the API client', () => {
  it('refuses requests while the device is offline and resumes when it reconnects', async () => {
    const fake = createFakeDevice({ connected: false })
    installDevice(fake.adapters)
    const http = installFakeHttp()
    http.on('GET', '/me', { user: { id: 1 } })
    // Awaited so that the offline status is recorded before the first request.
    await startNetworkTracking()
    await expect(api.get('/me')).rejects.toMatchObject({ status: undefined })
    expect(http.calls).toHaveLength(0)
    fake.emit.network(true)
    await expect(api.get('/me')).resolves.toEqual({ user: { id: 1 } })
    expect(http.calls).toHaveLength(1)
  })
})
