/*
 * Prepares a simulated phone for the recording screens and mounts one of them at a given path.
 * `deviceScreenKit` installs the fake device and HTTP service and makes a fresh Pinia and router;
 * `mountAt` navigates that router before mounting, so setup sees the final route.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { installDevice } from '@/device'
import { createFakeDevice, type FakeDeviceOptions } from '@/device/adapters/fake'
import { installFakeHttp } from '@/testing/fakeHttp'

const Stub = { template: '<div />' }
const PATHS = [
  '/dashboard',
  '/tour',
  '/recovery',
  '/onboarding/permissions',
  '/onboarding/oem-whitelist',
]

/** A phone run for the recording screens: fake device, fake service, memory router. */
export function deviceScreenKit(options: FakeDeviceOptions = {}) {
  // Android is only the default: the options are spread after it, so `{ platform: 'ios' }`
  // replaces it.
  const device = createFakeDevice({ platform: 'android', ...options })
  installDevice(device.adapters)
  const http = installFakeHttp()
  const pinia = createPinia()
  setActivePinia(pinia)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: PATHS.map((path) => ({ path, component: Stub })),
  })
  // Reads the route on each call, so a test can call it again after the screen navigates.
  const path = () => router.currentRoute.value.path
  return { device, http, pinia, router, path }
}

export type DeviceScreenKit = ReturnType<typeof deviceScreenKit>

export async function mountAt(kit: DeviceScreenKit, screen: Component, at: string) {
  await kit.router.push(at)
  await kit.router.isReady()
  const wrapper = mount(screen, {
    attachTo: document.body,
    global: { plugins: [kit.pinia, kit.router] },
  })
  await flushPromises()
  return wrapper
}
