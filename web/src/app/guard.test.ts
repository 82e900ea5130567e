/*
 * Runs the real route table and guard over an in-memory history and checks where each navigation
 * ends. A case picks a token and a platform, setup wires the fake device, the fake HTTP replies, a
 * new Pinia and the router together, and go navigates and reports the final route. The guard
 * combines the stored token, the answer of GET /me and the route's own rules, so the cases vary
 * one of these at a time. The later cases mount the app to see what the chosen route hands to its
 * screen.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import App from '@/App.vue'
import { installDevice } from '@/device'
import { createFakeDevice } from '@/device/adapters/fake'
import { installFakeHttp, NETWORK_DOWN, type FakeHttp } from '@/testing/fakeHttp'
import { useAuthStore } from '@/stores/auth'
import { installGuard } from './guard'
import { createAppRouter } from './router'
import { landingNavigation } from './routes'

let http: FakeHttp

/**
 * The token is put straight into the store and sessionRestored is already resolved, so these cases
 * skip hydration and the guard decides at once. Only the token is known at this point; the user
 * has to come from /me.
 */
function setup({ token = null as string | null, platform = 'web' as 'web' | 'android' } = {}) {
  installDevice(createFakeDevice({ platform }).adapters)
  http = installFakeHttp()
  http.on('GET', '/me', { user: { id: 1, name: 'Ana', email: 'a@x.test', teams: [] } })
  setActivePinia(createPinia())
  const auth = useAuthStore()
  auth.token = token
  const router = createAppRouter(createMemoryHistory())
  installGuard(router, { auth: () => auth, sessionRestored: Promise.resolve() })
  return { router, auth }
}

/**
 * A rejected push is swallowed and the answer is read from currentRoute, so a redirect and a
 * refused navigation are both judged by where the router ended up.
 */
async function go(router: ReturnType<typeof setup>['router'], path: string) {
  await router.push(path).catch(() => {})
  return router.currentRoute.value
}

// Leaving for the landing page is stubbed for each case, so a visit to / on the web is recorded
// and not carried out.
beforeEach(() => vi.spyOn(landingNavigation, 'leave').mockImplementation(() => {}))

describe('guard', () => {
  it.each([
    ['signed out', null, '/projects/7', 'login'],
    ['signed out', null, '/dashboard', 'login'],
    ['signed in', 't', '/login', 'dashboard'],
    ['signed in', 't', '/register', 'dashboard'],
    ['signed in', 't', '/welcome', 'dashboard'],
    ['signed in', 't', '/projects/7', 'project'],
    ['signed out', null, '/reset-password', 'reset-password'],
    ['signed in', 't', '/reset-password', 'reset-password'],
    ['signed out', null, '/invite/abc', 'invite-accept'],
    ['signed in', 't', '/invite/abc', 'invite-accept'],
    ['signed out', null, '/recovery', 'recovery-recordings'],
    ['signed out', null, '/force-upgrade', 'force-upgrade'],
  ])('%s, %s opens %s → %s', async (_state, token, path, expected) => {
    const { router } = setup({ token })
    expect((await go(router, path)).name).toBe(expected)
  })

  it('loads the user first when only a token is known', async () => {
    const { router, auth } = setup({ token: 't' })
    await go(router, '/dashboard')
    // One navigation costs exactly one request, and the user it returns is in the store by the
    // time the screen opens.
    expect(http.find('GET', '/me')).toHaveLength(1)
    expect(auth.user?.name).toBe('Ana')
  })

  // Only a refusal ends the session. With a 401 the token becomes null and the login screen opens;
  // with no answer or a 502 the token stays and the project opens, so a bad connection does not
  // sign anyone out.
  it.each([
    ['refuses the token', [401, { message: 'No autenticado.' }], 'login', null],
    ['gives no answer', NETWORK_DOWN, 'project', 'kept'],
    ['fails', [502, {}], 'project', 'kept'],
  ])('a stored token whose /me %s opens %s', async (_case, reply, expected, token) => {
    const { router, auth } = setup({ token: 'kept' })
    // Registered after setup's successful reply for the same path, and it is this one that has to
    // answer.
    http.on('GET', '/me', reply)
    expect((await go(router, '/projects/7')).name).toBe(expected)
    expect(auth.token).toBe(token)
  })

  it('waits for the stored session before the first navigation decides', async () => {
    installDevice(createFakeDevice().adapters)
    installFakeHttp().on('GET', '/me', { user: { id: 1, name: 'Ana', email: 'a', teams: [] } })
    setActivePinia(createPinia())
    const auth = useAuthStore()
    const router = createAppRouter(createMemoryHistory())
    let restore!: () => void
    installGuard(router, {
      auth: () => auth,
      sessionRestored: new Promise<void>((resolve) => (restore = resolve)),
    })
    // Not awaited, because the guard holds this navigation until restore is called below; awaiting
    // here would never finish. The token arrives while it is held, so a guard that decided early
    // would end at login.
    const navigation = router.push('/dashboard')
    auth.token = 'kept'
    restore()
    await navigation
    expect(router.currentRoute.value.name).toBe('dashboard')
  })
})

describe('route table', () => {
  it('hands path parameters to screens as text inputs', async () => {
    const { router } = setup({ token: 't' })
    await go(router, '/team/members/15')
    const wrapper = mount(App, { global: { plugins: [router] } })
    await flushPromises()
    const profile = wrapper.findComponent({ name: 'MemberProfile' })
    // Path parameters arrive as strings, so the screen receives '15' and not the number 15.
    expect(profile.props('userId')).toBe('15')

    await go(router, '/invite/abc')
    await flushPromises()
    expect(wrapper.findComponent({ name: 'InviteAccept' }).props('token')).toBe('abc')
  })

  it('shows an empty content area for a path that matches nothing', async () => {
    const { router } = setup({ token: 't' })
    // Vue Router warns about a path without a match, which is expected here.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const route = await go(router, '/no/such/place')
    expect(route.matched).toHaveLength(0)
    const wrapper = mount(App, { global: { plugins: [router] } })
    await flushPromises()
    expect(wrapper.text()).toBe('')
  })

  it('leaves the app for the landing page on the web', async () => {
    const { router } = setup({ token: 't' })
    // Starting from a settled screen gives the visit to / a known place to stay: the page is left
    // through the stub while the route remains the dashboard.
    await go(router, '/dashboard')
    await go(router, '/')
    expect(landingNavigation.leave).toHaveBeenCalledTimes(1)
    expect(router.currentRoute.value.name).toBe('dashboard')
  })

  // On a device there is no landing page to leave for, so / resolves by session alone.
  it.each([
    [null, 'login'],
    ['t', 'dashboard'],
  ])('sends the shell at / with token %s to %s', async (token, expected) => {
    const { router } = setup({ token, platform: 'android' })
    expect((await go(router, '/')).name).toBe(expected)
    expect(landingNavigation.leave).not.toHaveBeenCalled()
  })
})
