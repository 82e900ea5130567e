/*
 * Tests the auth store together with what it keeps on the device: the session token, the chosen
 * team, cached views and the push token. setup builds a fresh fake device, HTTP layer and Pinia
 * for each case and returns the store; tests then seed state directly or call hydrate to read it
 * from the preferences. After each action they compare three places, namely the store's fields,
 * the device's stored keys and the requests sent. Push events are fired by hand through the fake
 * device.
 */
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'
import type { Team, User } from '@brelko/contract/account'
import { realtime } from '@/api/realtime'
import { installDevice } from '@/device'
import { createFakeDevice, type FakeDevice, type FakeDeviceOptions } from '@/device/adapters/fake'
import { installFakeHttp, NETWORK_DOWN, type FakeHttp } from '@/testing/fakeHttp'
import { resetPushSubscriptionsForTests, useAuthStore } from './auth'

const team = (id: number, role: Team['pivot']['role'] = 'member'): Team => ({
  id,
  name: `Equipo ${id}`,
  owner_id: 1,
  pivot: { role },
})
/**
 * Teams may be left undefined, which is a different case from an empty list; both have to give no
 * current team.
 */
const ana = (teams?: Team[]): User => ({ id: 1, name: 'Ana', email: 'ana@example.test', teams })

let fake: FakeDevice
let http: FakeHttp

/**
 * The device must be installed before the store does any work with it. Push subscriptions are made
 * once per run, so they are reset as well; otherwise a later test could find no listeners on its
 * own fake device.
 */
function setup(options: FakeDeviceOptions = {}) {
  fake = createFakeDevice(options)
  installDevice(fake.adapters)
  http = installFakeHttp()
  setActivePinia(createPinia())
  resetPushSubscriptionsForTests()
  return useAuthStore()
}

/**
 * Waits one turn of the event loop, for work the store starts without making its caller wait, such
 * as push registration.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('currentTeam', () => {
  // Columns are the user, the chosen id and the expected team id. Without a choice, or with one
  // that is not in the list, the first team is used: choosing 9 from teams 1 and 2 gives 1.
  it.each([
    ['no user', null, null, null],
    ['a user without teams', ana(), null, null],
    ['an empty team list', ana([]), 2, null],
    ['no chosen team', ana([team(1), team(2)]), null, 1],
    ['the chosen team', ana([team(1), team(2)]), 2, 2],
    ['a chosen team the user has left', ana([team(1), team(2)]), 9, 1],
  ])('with %s', (_label, user, chosen, expected) => {
    const auth = setup()
    auth.user = user
    auth.currentTeamId = chosen
    expect(auth.currentTeam?.id ?? null).toBe(expected)
  })
})

describe('setActiveTeam', () => {
  // Zero, words and empty text are not usable ids. 7 is a proper number but belongs to none of the
  // user's teams, so it is refused as well, and both the field and the stored value keep 1.
  it.each([['0'], [0], ['abc'], [''], [7]])('ignores %j', async (value) => {
    const auth = setup({ prefs: { brelko_current_team_id: '1' } })
    auth.user = ana([team(1), team(2)])
    auth.currentTeamId = 1
    await auth.setActiveTeam(value)
    expect(auth.currentTeamId).toBe(1)
    expect(fake.store.get('brelko_current_team_id')).toBe('1')
  })

  it('accepts a numeric text of one of the user teams and stores it', async () => {
    const auth = setup()
    auth.user = ana([team(1), team(2)])
    await auth.setActiveTeam('2')
    // The text is turned into a number in the store, so later comparisons with team ids match, and
    // is kept as text on the device.
    expect(auth.currentTeamId).toBe(2)
    expect(fake.store.get('brelko_current_team_id')).toBe('2')
  })
})

describe('hydrate and fetchMe', () => {
  it('restores token and team without any request', async () => {
    const auth = setup({ prefs: { brelko_token: 't1', brelko_current_team_id: '4' } })
    await auth.hydrate()
    expect(auth.token).toBe('t1')
    expect(auth.currentTeamId).toBe(4)
    expect(auth.user).toBeNull()
    // The token alone counts as being signed in. The user is still null at this point and arrives
    // with fetchMe.
    expect(auth.isAuthenticated).toBe(true)
    expect(http.calls).toHaveLength(0)
  })

  it('sends nothing without a token', async () => {
    const auth = setup()
    expect(await auth.fetchMe()).toBeNull()
    expect(http.calls).toHaveLength(0)
  })

  it('loads the user with the bearer token and drops a team id that vanished', async () => {
    const auth = setup({ prefs: { brelko_token: 't1', brelko_current_team_id: '9' } })
    await auth.hydrate()
    http.on('GET', '/me', { user: ana([team(3)]) })
    const user = await auth.fetchMe()
    expect(user?.id).toBe(1)
    expect(http.calls[0].headers.Authorization).toBe('Bearer t1')
    // Id 9 is not among the returned teams, so the choice is cleared in memory and on the device.
    // currentTeam still gives team 3, by falling back to the first one.
    expect(auth.currentTeamId).toBeNull()
    expect(fake.store.has('brelko_current_team_id')).toBe(false)
    expect(auth.currentTeam?.id).toBe(3)
  })

  // Only 401 and 403 say something about the token itself, so they end the session. Being offline,
  // a server error or an unknown route leaves it alone; otherwise a short outage would sign people
  // out.
  it.each([
    ['a rejected token (401)', [401, { message: 'No autenticado.' }], false],
    ['a refused token (403)', [403, { message: 'Sin acceso.' }], false],
    ['no network', NETWORK_DOWN, true],
    ['a server error (500)', [500, {}], true],
    ['an unavailable service (503)', [503, { message: 'En mantenimiento.' }], true],
    ['an unknown route (404)', [404, { message: 'No encontrado.' }], true],
  ])('after %s the stored session is kept: %s', async (_label, reply, kept) => {
    const auth = setup({
      prefs: { brelko_token: 't1', brelko_current_team_id: '3', 'brelko_view_cache:home': '{}' },
    })
    await auth.hydrate()
    http.on('GET', '/me', reply)
    // The result is null in each row, so a caller can't tell a lost session from a passing failure
    // by it and has to look at isAuthenticated.
    expect(await auth.fetchMe()).toBeNull()
    expect(auth.user).toBeNull()
    expect(auth.token).toBe(kept ? 't1' : null)
    expect(auth.isAuthenticated).toBe(kept)
    expect(auth.currentTeamId).toBe(kept ? 3 : null)
    for (const key of ['brelko_token', 'brelko_current_team_id', 'brelko_view_cache:home']) {
      // The key is passed as the message, so a failure inside the loop names the entry concerned.
      expect(fake.store.has(key), key).toBe(kept)
    }
  })

  it('loads the user on the next try once the service answers again', async () => {
    const auth = setup({ prefs: { brelko_token: 't1' } })
    await auth.hydrate()
    http.on('GET', '/me', NETWORK_DOWN)
    expect(await auth.fetchMe()).toBeNull()
    // The first failure left the token in place, which is why this second attempt can succeed
    // without a new sign-in.
    http.on('GET', '/me', { user: ana([team(1)]) })
    expect((await auth.fetchMe())?.id).toBe(1)
    expect(auth.currentTeam?.id).toBe(1)
  })
})

describe('clearSession', () => {
  // The slash and the plus sign are chosen on purpose: put into a path unescaped, the slash would
  // split the token into two segments.
  const signedIn = { brelko_token: 't1', brelko_last_push_token: 'ab/c+d' }

  it('deletes the push token while the session token still goes with it', async () => {
    const auth = setup({
      platform: 'android',
      prefs: { ...signedIn, 'brelko_view_cache:home': '{}' },
    })
    await auth.hydrate()
    let tokenStoredAtDelete: string | undefined
    // Reads the stored session token at the moment the request arrives. Checking after
    // clearSession could not show the order, because by then the token is gone either way.
    http.on('DELETE', /^\/me\/push-tokens\//, () => {
      tokenStoredAtDelete = fake.store.get('brelko_token')
      return [204, '']
    })
    const disconnect = vi.spyOn(realtime, 'disconnect')
    await auth.clearSession()
    const [call] = http.find('DELETE', /push-tokens/)
    // The slash becomes %2F and the plus sign %2B, which keeps the whole token in one path
    // segment.
    expect(call.path).toBe('/me/push-tokens/ab%2Fc%2Bd')
    expect(call.headers.Authorization).toBe('Bearer t1')
    expect(tokenStoredAtDelete).toBe('t1')
    // Nothing is left on the device, cached views included, so the next person to sign in does not
    // see the previous one's data.
    expect([...fake.store.keys()]).toEqual([])
    expect(auth.token).toBeNull()
    expect(disconnect).toHaveBeenCalled()
  })

  it('keeps the push key and still signs out when the deletion fails', async () => {
    const auth = setup({ platform: 'ios', prefs: signedIn })
    await auth.hydrate()
    http.on('DELETE', /push-tokens/, [500, {}])
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    await auth.clearSession()
    expect(logged).toHaveBeenCalledWith(
      'Failed to unregister push token on logout',
      expect.anything(),
    )
    // The push key stays because the service may still hold that token. The session token goes
    // regardless, so a failed request can't keep anyone signed in.
    expect(fake.store.get('brelko_last_push_token')).toBe('ab/c+d')
    expect(fake.store.has('brelko_token')).toBe(false)
  })

  it('never calls the push endpoint on the web', async () => {
    const auth = setup({ platform: 'web', prefs: signedIn })
    await auth.hydrate()
    await auth.clearSession()
    expect(http.calls).toHaveLength(0)
    // The stored push key is removed here too, even though there was no request to make.
    expect(fake.store.has('brelko_last_push_token')).toBe(false)
  })

  it('logout clears the session even when the service refuses', async () => {
    const auth = setup({ prefs: { brelko_token: 't1' } })
    await auth.hydrate()
    // The request gets no answer at all, and logout must still resolve and end the session
    // locally.
    http.on('POST', '/logout', NETWORK_DOWN)
    await auth.logout()
    expect(auth.isAuthenticated).toBe(false)
  })
})

describe('account requests', () => {
  it('stores the session on sign-in and resets loading on failure too', async () => {
    const auth = setup()
    http.on('POST', '/login', { user: ana([team(1)]), token: 'new' })
    await auth.login({ email: 'ana@example.test', password: 'x' })
    expect(auth.token).toBe('new')
    expect(fake.store.get('brelko_token')).toBe('new')

    http.on('POST', '/auth/google', [422, { message: 'No válido.' }])
    // Left unawaited so that loading can be read while the request is under way; awaiting here
    // would show only the final state.
    const pending = auth.loginWithGoogle('cred')
    expect(auth.loading).toBe(true)
    // The error reaches the caller with its status, and loading is back to false afterwards even
    // though the request failed.
    await expect(pending).rejects.toMatchObject({ status: 422 })
    expect(auth.loading).toBe(false)
  })

  // Onboarding is wanted only on a native platform where the microphone question is still open.
  // Once it is granted, or on the web, there is nothing to ask.
  it.each([
    ['android', 'prompt', true],
    ['android', 'granted', false],
    ['web', 'prompt', false],
  ] as const)(
    'register on %s with the microphone %s marks onboarding: %s',
    async (platform, mic, expected) => {
      // Push permission is denied so that signing in does not also start a push registration.
      const auth = setup({ platform, micPermission: mic, pushPermission: 'denied' })
      http.on('POST', '/register', { user: ana([team(1)]), token: 'r1' })
      const result = await auth.register({
        name: 'Ana',
        email: 'ana@example.test',
        password: 'p',
        password_confirmation: 'p',
      })
      // Comparing with true treats a missing field like false, so the rows without onboarding do
      // not depend on which of the two is returned.
      expect(result.needsOnboarding === true).toBe(expected)
      expect(auth.token).toBe('r1')
    },
  )
})

describe('push registration', () => {
  it('subscribes once per run and uploads each token it is given', async () => {
    const auth = setup({ platform: 'ios' })
    http.on('POST', '/me/push-tokens', { data: {} })
    await auth.setSession(ana(), 't1')
    await flush()
    await auth.setSession(ana(), 't2')
    await flush()
    // Two sign-ins leave one listener of each kind but ask the device for a token twice. A second
    // listener would upload each token twice and handle each tap twice.
    expect(fake.listeners.registration()).toBe(1)
    expect(fake.listeners.tap()).toBe(1)
    expect(fake.calls.pushRegister).toBe(2)

    // The token arrives as an event some time after registering, so the upload is triggered by the
    // listener and not by setSession.
    fake.emit.pushRegistration('device-1')
    await flush()
    expect(http.find('POST', '/me/push-tokens')[0].body).toEqual({
      platform: 'ios',
      token: 'device-1',
    })
    expect(fake.store.get('brelko_last_push_token')).toBe('device-1')
  })

  it('leaves the stored push token unchanged when the upload fails', async () => {
    const auth = setup({ platform: 'android', prefs: { brelko_last_push_token: 'old' } })
    http.on('POST', '/me/push-tokens', [500, {}])
    await auth.setSession(ana(), 't1')
    await flush()
    fake.emit.pushRegistration('new')
    await flush()
    // The stored value stands for the last token the service accepted. Saving the new one after a
    // failed upload would make sign-out try to delete a token that was not registered.
    expect(fake.store.get('brelko_last_push_token')).toBe('old')

    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    // A registration error is only logged; the session set above is not touched by it.
    fake.emit.pushRegistrationError(new Error('no services'))
    expect(logged).toHaveBeenCalledWith('Push registration error', expect.any(Error))
  })

  // The two rows stop for different reasons: the web has no push registration even with permission
  // granted, and Android stops because permission was refused.
  it.each([
    ['the web', 'web', 'granted'],
    ['a refused permission', 'android', 'denied'],
  ] as const)('does nothing on %s', async (_label, platform, permission) => {
    const auth = setup({ platform, pushPermission: permission })
    await auth.setSession(ana(), 't1')
    await flush()
    expect(fake.calls.pushRegister).toBe(0)
    expect(fake.listeners.registration()).toBe(0)
  })

  it('hands each tap to the handler set last, and ignores taps while none is set', async () => {
    const auth = setup({ platform: 'android' })
    await auth.setSession(ana(), 't1')
    await flush()
    // A tap without a handler is dropped and not kept for later: the handler set next receives
    // task 42 alone.
    expect(() => fake.emit.pushTap({ task_id: 1 })).not.toThrow()
    const first = vi.fn()
    const second = vi.fn()
    auth.onNotificationTap(first)
    fake.emit.pushTap({ task_id: 42 })
    // Setting a handler replaces the former one, so first has a single call although another tap
    // follows.
    auth.onNotificationTap(second)
    // The ids are text here and a number above, and both arrive as they were sent; converting them
    // is left to the handler.
    fake.emit.pushTap({ task_id: '43', project_id: '7' })
    expect(first.mock.calls).toEqual([[{ task_id: 42 }]])
    expect(second.mock.calls).toEqual([[{ task_id: '43', project_id: '7' }]])
  })
})
