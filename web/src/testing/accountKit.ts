/*
 * Sets up the surroundings an account screen needs in a test, then mounts the screen in them.
 * `accountKit` puts the fakes in place and returns them with a router and the auth store, and
 * `mountScreen` takes that kit so the screen and the test look at the same Pinia and router. The
 * HTTP transport and the active Pinia are module-wide, so building a second kit redirects code
 * that is still running on the first.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { resetPushSubscriptionsForTests, useAuthStore } from '@/stores/auth'
import { installDevice } from '@/device'
import { createFakeDevice, type FakeDeviceOptions } from '@/device/adapters/fake'
import { installIdentity } from '@/device/identity'
import { createFakeIdentity } from '@/device/identity/fake'
import { installFakeHttp } from '@/testing/fakeHttp'

const Stub = { template: '<div />' }
const NAMES = [
  'login',
  'register',
  'forgot-password',
  'reset-password',
  'dashboard',
  'permissions-onboarding',
  'tour',
  'welcome',
]

/** A fresh run of the app for an account screen: fake device, fake service, memory router. */
export function accountKit(options: FakeDeviceOptions & { apple?: boolean } = {}) {
  const device = createFakeDevice(options)
  installDevice(device.adapters)
  const ids = createFakeIdentity({ apple: options.apple })
  installIdentity(ids.adapters)
  const http = installFakeHttp()
  const pinia: Pinia = createPinia()
  // Stores looked up outside a component resolve to the active Pinia, so it has to be this kit's
  // own.
  setActivePinia(pinia)
  resetPushSubscriptionsForTests()
  const router: Router = createRouter({
    history: createMemoryHistory(),
    routes: [
      ...NAMES.map((name) => ({ path: `/${name}`, name, component: Stub })),
      { path: '/invite/:token', name: 'invite-accept', component: Stub },
    ],
  })
  return { device, ids, http, pinia, router, auth: useAuthStore(pinia) }
}

export type AccountKit = ReturnType<typeof accountKit>

export async function mountScreen(
  kit: AccountKit,
  screen: Component,
  at: string,
  props: Record<string, unknown> = {},
) {
  // The router has no location until it is pushed to, so navigation finishes before the mount and
  // the screen's setup can already read its route.
  await kit.router.push(at)
  await kit.router.isReady()
  // The screen is mounted directly, not through its route, whose component is only the stub. It
  // stays in `document.body` until the caller unmounts the wrapper.
  const wrapper = mount(screen, {
    props,
    attachTo: document.body,
    global: { plugins: [kit.pinia, kit.router] },
  })
  await flushPromises()
  return wrapper
}
