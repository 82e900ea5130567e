/*
 * Runs the real `boot` with the app's router and screens against a fake device, fake HTTP and an
 * in-memory address, then checks which screen the person lands on. `start` boots and waits until
 * navigation has settled, so the tests can read the route straight away or wait for a later
 * redirect. Startup checks and `config.minAppVersion` are shared by the whole module, so they are
 * cleared after each test.
 */
import { createPinia } from 'pinia'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, type Router } from 'vue-router'
import { config } from '@/config'
import { createFakeDevice, type FakeDeviceOptions } from '@/device/adapters/fake'
import { resetPushSubscriptionsForTests, useAuthStore } from '@/stores/auth'
import { installFakeHttp, type FakeHttp } from '@/testing/fakeHttp'
import { boot, clearStartupChecksForTests, registerStartupCheck } from './boot'
import { createAppRouter } from './router'

let http: FakeHttp
let target: HTMLElement

function routerAt(path: string): Router {
  const history = createMemoryHistory()
  // Set before the router is created, so its first navigation begins at `path` and not at the
  // root.
  history.replace(path)
  return createAppRouter(history)
}

/**
 * `options` matter only when no `device` is given. Passing a device lets a test prepare its state
 * beforehand, inspect it later, or boot twice on the same one.
 */
async function start(
  path: string,
  options: FakeDeviceOptions = {},
  device = createFakeDevice(options),
) {
  const router = routerAt(path)
  const booted = await boot({ adapters: device.adapters, router, pinia: createPinia(), target })
  // Navigations wait for lazy screens, whose first transform can be slow on a busy machine.
  await vi.waitFor(() => expect(router.currentRoute.value.matched.length).toBeGreaterThan(0), {
    timeout: 10_000,
  })
  // A first navigation that fails rejects here; that is swallowed so the test can still judge the
  // route it ended on.
  await router.isReady().catch(() => {})
  // One timer turn lets promise callbacks that are already queued run before the route is read.
  await new Promise((r) => setTimeout(r, 0))
  return { ...booted, device, route: () => router.currentRoute.value }
}

// Every screen is a lazy chunk whose first compile can take seconds on a busy machine; loading
// them all once here keeps the navigations below free of the machine's speed.
beforeAll(async () => {
  // Components not loaded yet are functions, which the filter keeps. This router is thrown away,
  // but the imported modules stay cached for those the tests create.
  const lazy = routerAt('/')
    .getRoutes()
    .flatMap((r) => Object.values(r.components ?? {}))
    .filter((c): c is () => Promise<unknown> => typeof c === 'function')
  await Promise.all(lazy.map((load) => load()))
}, 120_000)

beforeEach(() => {
  http = installFakeHttp()
  http.on('GET', '/me', { user: { id: 1, name: 'Ana', email: 'a@x.test', teams: [] } })
  http.on('GET', '/config', { data: {} })
  target = document.createElement('div')
  document.body.appendChild(target)
})

afterEach(() => {
  clearStartupChecksForTests()
  config.minAppVersion = undefined
  target.remove()
})

describe('boot', () => {
  it('on the web without a session runs only the upgrade check and mounts last', async () => {
    const seen: string[] = []
    registerStartupCheck(async () => {
      // Records how many children the target has: `first:0` shows that nothing was mounted when
      // the checks ran.
      seen.push(`first:${target.childElementCount}`)
    })
    registerStartupCheck(async () => {
      seen.push('second')
    })
    const fake = createFakeDevice({ platform: 'web' })
    const { route } = await start('/projects/7', {}, fake)
    expect(seen).toEqual(['first:0', 'second'])
    expect(fake.store.has('brelko_welcome_seen')).toBe(false)
    expect(route().name).toBe('login')
    // The sign-in screen is a lazy chunk: wait for it rather than for a fixed number of ticks.
    await vi.waitFor(() => expect(target.textContent).toContain('Inicia sesión'), {
      timeout: 10_000,
    })
  })

  it('offers the welcome screen once per installation, writing the marker before navigating', async () => {
    const fake = createFakeDevice({ platform: 'android' })
    const router = routerAt('/login')
    const push = vi.spyOn(router, 'push')
    let markerAtNavigation: string | undefined
    // Intercepts just the first `push`: it notes the marker as stored at that moment, restores the
    // real method, then navigates through it. Without the restore first, the call would go back
    // through the spy.
    push.mockImplementationOnce(async (to) => {
      markerAtNavigation = fake.store.get('brelko_welcome_seen')
      push.mockRestore()
      return router.push(to)
    })
    await boot({ adapters: fake.adapters, router, pinia: createPinia(), target })
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('welcome'))
    expect(markerAtNavigation).toBe('1')

    // A second boot on the same device finds the marker in its store, so the person stays on
    // sign-in.
    const again = await start('/login', {}, fake)
    expect(again.route().name).toBe('login')
  })

  it('skips the welcome check with a stored token and leaves the marker unwritten', async () => {
    const fake = createFakeDevice({ platform: 'ios', prefs: { brelko_token: 't1' } })
    const { route } = await start('/', {}, fake)
    // `/` in the shell goes to sign-in first, which the guard then turns into the dashboard.
    await vi.waitFor(() => expect(route().name).toBe('dashboard'), { timeout: 10_000 })
    expect(fake.store.has('brelko_welcome_seen')).toBe(false)
  })

  it('opens the task of a notification tapped after signing in', async () => {
    resetPushSubscriptionsForTests()
    http.on('POST', '/me/push-tokens', { data: {} })
    const fake = createFakeDevice({ platform: 'android', prefs: { brelko_token: 't1' } })
    const { pinia, router, route } = await start('/dashboard', {}, fake)
    const push = vi.spyOn(router, 'push')
    // The session is set after boot, so the tap listener awaited next comes from signing in.
    await useAuthStore(pinia).setSession({ id: 1, name: 'Ana', email: 'a@x.test', teams: [] }, 't2')
    // The tap must wait for its listener; one emitted earlier would reach nobody.
    await vi.waitFor(() => expect(fake.listeners.tap()).toBe(1))
    fake.emit.pushTap({ task_id: '42' })
    // The my-tasks screen opens the task and then takes `task` off its address.
    expect(push).toHaveBeenCalledWith({ name: 'my-tasks', query: { task: '42' } })
    await vi.waitFor(() => expect(route().name).toBe('my-tasks'), { timeout: 10_000 })
  })

  it('goes on without a session when hydration fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const fake = createFakeDevice({ platform: 'android', prefs: { brelko_token: 't1' } })
    // Set before booting, so reading the token and reading the welcome marker both fail. Each
    // failure is logged separately and neither stops the start, which ends at sign-in because the
    // project needs a session.
    fake.state.prefsFail = true
    const { route } = await start('/projects/3', {}, fake)
    expect(error).toHaveBeenCalledWith('[boot] auth hydration failed, continuing unauthenticated')
    expect(warn).toHaveBeenCalledWith('[boot] welcome check failed, continuing')
    expect(route().name).toBe('login')
  })

  it('lets a later start-up navigation supersede the forced upgrade', async () => {
    config.minAppVersion = '2.0.0'
    // The push is not awaited, so the check returns while its navigation is still under way.
    // Version 1.4.0 is below 2.0.0 and would otherwise end on the upgrade screen, as in the next
    // test.
    registerStartupCheck(async ({ router }) => {
      void router.push('/recovery')
    })
    // With a file left behind, so the recovery screen has something to show and stays.
    const fake = createFakeDevice({ platform: 'android', appVersion: '1.4.0' })
    await fake.adapters.files.makeDirectory('recordings')
    await fake.adapters.files.appendBase64('recordings/rec_1.webm', 'AAAA')
    const { route } = await start('/login', {}, fake)
    expect(route().name).toBe('recovery-recordings')
  })

  it('demands the upgrade of an old shell and keeps booting past a check that throws', async () => {
    config.minAppVersion = '2.0.0'
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The check rejects, yet the route and the drawn text below show that boot still reached
    // mounting. 1.9.9 is below 2.0.0, since the major number decides first.
    registerStartupCheck(async () => {
      throw new Error('forgot to guard')
    })
    const { route } = await start('/login', { platform: 'ios', appVersion: '1.9.9' })
    expect(route().name).toBe('force-upgrade')
    expect(target.textContent).toContain('Actualiza Brelko')
  })
})
