/*
 * Mounts a small component that uses the composable and feeds it network events from a fake
 * device, counting the reloads.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { installDevice } from '@/device'
import { createFakeDevice } from '@/device/adapters/fake'
import { useReloadOnReconnect } from './useReloadOnReconnect'

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('reloading on reconnection', () => {
  it('reloads once per return online, only while the caller is mounted', async () => {
    const fake = createFakeDevice({ connected: true })
    installDevice(fake.adapters)
    let reloads = 0
    const Screen = defineComponent({
      setup() {
        useReloadOnReconnect(() => (reloads += 1))
        return () => h('p')
      },
    })
    const wrapper = mount(Screen)
    // The initial status and the subscription are both awaited after mounting, so events emitted
    // earlier would be missed.
    await flush()
    fake.emit.network(true)
    expect(reloads).toBe(0)
    fake.emit.network(false)
    fake.emit.network(true)
    // The second online event follows an online state, so it adds no reload.
    fake.emit.network(true)
    expect(reloads).toBe(1)
    wrapper.unmount()
    expect(fake.listeners.network()).toBe(0)
    fake.emit.network(false)
    fake.emit.network(true)
    expect(reloads).toBe(1)
  })
})
