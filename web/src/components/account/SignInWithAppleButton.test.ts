/*
 * Checks where the Apple button appears and what one press leads to: the Apple sheet, the exchange
 * at /auth/apple, the stored session and the emitted event. The account kit plays the sheet, the
 * HTTP service and the device storage, so each test creates its kit first, then mounts, clicks and
 * settles the sheet by hand.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ApiError } from '@/api/errors'
import { config } from '@/config'
import { NETWORK_DOWN } from '@/testing/fakeHttp'
import SignInWithAppleButton from './SignInWithAppleButton.vue'
import { accountKit, type AccountKit } from '@/testing/accountKit'

const user = { id: 4, name: 'Ana García', email: 'ana@example.test', teams: [] }
let kit: AccountKit

beforeEach(() => {
  config.appleClientId = 'app.brelko.signin'
  config.appleRedirectUri = 'https://brelko.example.test'
})
afterEach(() => {
  config.appleClientId = undefined
  config.appleRedirectUri = undefined
})

/**
 * Reads kit at call time, so a test has to assign it before mounting.
 */
const mountButton = () => mount(SignInWithAppleButton, { global: { plugins: [kit.pinia] } })

describe('SignInWithAppleButton', () => {
  // The Android row passes apple as true and still gets no button, so that option alone is not
  // enough to show it.
  it.each([
    ['android', 'android' as const, true],
    ['a browser', 'web' as const, false],
  ])('takes no room on %s', (_label, platform, apple) => {
    kit = accountKit({ platform, apple })
    expect(mountButton().html()).not.toContain('button')
  })

  it('signs in, stores the session and sends only the name Apple gave', async () => {
    kit = accountKit({ platform: 'ios' })
    kit.http.on('POST', '/auth/apple', { data: { user, token: 'tok' } })
    const wrapper = mountButton()
    const button = wrapper.get('button')
    expect(button.text()).toBe('Continuar con Apple')
    await button.trigger('click')
    await button.trigger('click')
    expect(button.text()).toBe('Iniciando…')
    // Comparing the whole list also proves that the second click opened no second sheet.
    expect(kit.ids.calls.appleAuthorize).toEqual([
      {
        clientId: 'app.brelko.signin',
        redirectURI: 'https://brelko.example.test',
        scopes: 'email name',
      },
    ])
    // A null family name must leave no trace: the name sent is 'Ana', without padding or the word
    // null.
    kit.ids.settleApple({ ok: { identityToken: 'apple-jwt', givenName: 'Ana', familyName: null } })
    await flushPromises()
    expect(kit.http.find('POST', '/auth/apple')[0].body).toEqual({
      identity_token: 'apple-jwt',
      user: { name: 'Ana' },
    })
    expect(kit.auth.token).toBe('tok')
    expect(kit.device.store.get('brelko_token')).toBe('tok')
    expect(wrapper.emitted('success')).toEqual([[user]])
    expect(button.text()).toBe('Continuar con Apple')
  })

  it('drops a closed sheet and hands on a refused exchange unchanged', async () => {
    kit = accountKit({ platform: 'ios' })
    const wrapper = mountButton()
    await wrapper.get('button').trigger('click')
    kit.ids.settleApple({ fail: { code: '1001', message: 'The operation couldn’t be completed.' } })
    await flushPromises()
    // A closed sheet is the user's choice, so no error is emitted. The click further down shows
    // that the button can be used again afterwards.
    expect(wrapper.emitted('error')).toBeUndefined()

    kit.http.on('POST', '/auth/apple', NETWORK_DOWN)
    await wrapper.get('button').trigger('click')
    kit.ids.settleApple({ ok: { identityToken: 'apple-jwt' } })
    await flushPromises()
    // Without any name from Apple the user member is left out of the body altogether.
    expect(kit.http.find('POST', '/auth/apple')[0].body).toEqual({ identity_token: 'apple-jwt' })
    const error = wrapper.emitted('error')?.[0]?.[0]
    // The ApiError arrives unwrapped, so externalFailure can still look for a service message in
    // it.
    expect(error).toBeInstanceOf(ApiError)
    expect(kit.auth.token).toBeNull()
  })
})
