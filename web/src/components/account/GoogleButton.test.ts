/*
 * Drives GoogleButton along its two routes: Google's web script, replaced by a stub on
 * window.google, and the phone's own sign-in, replaced by the account kit. The outer beforeEach
 * clears the module-level state of both routes, then the one inside each describe assigns the kit
 * that mountButton reads when it is called. Tests mount the button, let flushPromises settle the
 * asynchronous set-up, play Google's or the device's answer by hand, and then check the recorded
 * calls, the rendered button or the emitted events.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useThemeStore } from '@/app/theme'
import { config } from '@/config'
import {
  resetGoogleIdentityForTests,
  type GoogleButtonOptions,
  type GoogleInitOptions,
} from '@/lib/account/googleIdentity'
import { resetGoogleDeviceForTests } from '@/components/account/googleDeviceSignIn'
import GoogleButton from './GoogleButton.vue'
import { accountKit, type AccountKit } from '@/testing/accountKit'

/** A resize watcher the test drives by hand. */
class FakeResizeObserver {
  /**
   * Gives a test access to the observer that the component creates internally. The list is emptied
   * before each test, otherwise index 0 would be an observer left by an earlier one.
   */
  static all: FakeResizeObserver[] = []
  disconnected = false
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this)
  }
  observe() {}
  disconnect() {
    this.disconnected = true
  }
  resize(width: number) {
    // Only contentRect.width is filled in. The callback runs synchronously, so a test can call
    // resize several times without flushing in between.
    const entry = { contentRect: { width } } as ResizeObserverEntry
    this.callback([entry], this as unknown as ResizeObserver)
  }
}

/**
 * Installs the stub and records the options of each call in order. Calling it before mounting
 * stands for a script that is already present; the loading test calls it later, just before the
 * load event.
 */
function fakeGoogle() {
  const draws: GoogleButtonOptions[] = []
  const inits: GoogleInitOptions[] = []
  const api = {
    initialize: vi.fn((options: GoogleInitOptions) => inits.push(options)),
    renderButton: vi.fn((_el: HTMLElement, options: GoogleButtonOptions) => draws.push(options)),
    prompt: vi.fn(),
    cancel: vi.fn(),
  }
  window.google = { accounts: { id: api } }
  return { api, draws, inits }
}

let kit: AccountKit

beforeEach(() => {
  // The config object is shared by whatever imports it, so the value set here is taken back in
  // afterEach.
  config.googleClientId = 'client-123'
  resetGoogleIdentityForTests()
  resetGoogleDeviceForTests()
  FakeResizeObserver.all = []
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
})
afterEach(() => {
  config.googleClientId = undefined
  // Leaves no stub behind, so the tests about loading the script start without window.google.
  delete window.google
  vi.unstubAllGlobals()
})

const mountButton = (props = {}) =>
  mount(GoogleButton, { props, global: { plugins: [kit.pinia] }, attachTo: document.body })

describe('GoogleButton in a browser', () => {
  beforeEach(() => {
    kit = accountKit({ platform: 'web' })
  })

  it('draws at the clamped wrapper width and redraws only on changes of 2 px or more', async () => {
    const google = fakeGoogle()
    // A simulated DOM does no layout, so the wrapper's width has to be supplied. 150 lies below
    // the lower limit and is drawn as 200.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: 150,
    } as DOMRect)
    const wrapper = mountButton()
    await flushPromises()
    expect(google.draws.map((d) => d.width)).toEqual([200])
    expect(google.draws[0]).toMatchObject({
      theme: 'outline',
      text: 'continue_with',
      shape: 'pill',
    })
    expect(google.inits[0]).toMatchObject({
      client_id: 'client-123',
      auto_select: false,
      cancel_on_tap_outside: true,
      ux_mode: 'popup',
    })
    const observer = FakeResizeObserver.all[0]
    // 520 is cut to 400 and 300 is drawn as it is. 301 is only 1 px away from the drawn 300 and is
    // skipped; 302 is drawn because it is compared with that 300, not with the skipped 301.
    observer.resize(520)
    observer.resize(300)
    observer.resize(301)
    observer.resize(302)
    expect(google.draws.map((d) => d.width)).toEqual([200, 400, 300, 302])
    // The stubbed renderButton adds no markup, so the only text left is the component's own.
    expect(wrapper.text()).toBe('o')
    expect(google.api.prompt).not.toHaveBeenCalled()
    wrapper.unmount()
    expect(observer.disconnected).toBe(true)
    expect(google.api.cancel).toHaveBeenCalled()
  })

  it('loads the script once for two buttons and a remount', async () => {
    const added: Node[] = []
    // Keeps the script node instead of inserting it, so nothing is fetched and the test decides
    // when the load event fires.
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
      added.push(node)
      return node
    })
    const first = mountButton()
    mountButton()
    await flushPromises()
    expect(added).toHaveLength(1)
    // The stub has to exist before the load event, because the waiting buttons turn to
    // window.google once the script reports that it is ready.
    const google = fakeGoogle()
    added[0].dispatchEvent(new Event('load'))
    await flushPromises()
    first.unmount()
    mountButton()
    await flushPromises()
    expect(added).toHaveLength(1)
    // Two draws come from the buttons that waited for the same script and the third from the
    // remount, which needed no new one.
    expect(google.api.renderButton).toHaveBeenCalledTimes(3)
  })

  it('redraws with the filled black theme when the app turns dark', async () => {
    const google = fakeGoogle()
    mountButton()
    await flushPromises()
    // The store must come from the pinia the button was mounted with; another instance would
    // change a theme the button does not watch.
    useThemeStore(kit.pinia).set('dark')
    await flushPromises()
    expect(google.draws.map((d) => d.theme)).toEqual(['outline', 'filled_black'])
  })

  it('emits the credential, or an error when the answer carries none', async () => {
    const google = fakeGoogle()
    const wrapper = mountButton({ oneTap: true })
    await flushPromises()
    expect(google.api.prompt).toHaveBeenCalledTimes(1)
    // Calls the handler the component passed to initialize, as Google would after a choice. The
    // second answer has no credential and must become an error, not a success carrying undefined.
    google.inits[0].callback({ credential: 'id-token' })
    google.inits[0].callback({})
    expect(wrapper.emitted('success')).toEqual([['id-token']])
    expect((wrapper.emitted('error')?.[0]?.[0] as Error).message).toBe(
      'Google no devolvió credencial.',
    )
  })

  it('reports a script that cannot be loaded', async () => {
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
      // The error is fired in a microtask, after appendChild has returned, so it is still noticed
      // by a loader that attaches its handlers after inserting the node.
      queueMicrotask(() => node.dispatchEvent(new Event('error')))
      return node
    })
    const wrapper = mountButton()
    await flushPromises()
    expect((wrapper.emitted('error')?.[0]?.[0] as Error).message).toBe(
      'No se pudo cargar Google Sign-In.',
    )
  })

  it('draws nothing at all without a client id', async () => {
    // Overrides the id set by the outer beforeEach; it must happen before mounting.
    config.googleClientId = undefined
    const google = fakeGoogle()
    const wrapper = mountButton()
    await flushPromises()
    expect(wrapper.find('[data-google-button]').exists()).toBe(false)
    expect(google.api.initialize).not.toHaveBeenCalled()
  })
})

describe('GoogleButton on a phone', () => {
  beforeEach(() => {
    kit = accountKit({ platform: 'android' })
  })

  it('ignores taps while signing in, sets the service up once and emits the token', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const wrapper = mountButton()
    const button = wrapper.get('button')
    expect(button.text()).toBe('Continuar con Google')
    await button.trigger('click')
    // trigger waits only for Vue's next tick, so the button is already disabled here while the
    // sign-in stays pending until settleGoogle. One recorded googleSignIn call proves that the
    // second click had no effect.
    await button.trigger('click')
    expect(button.text()).toBe('Conectando...')
    expect(button.attributes('disabled')).toBeDefined()
    await flushPromises()
    expect(kit.ids.calls.googleSignIn).toBe(1)
    kit.ids.settleGoogle({ ok: { authentication: { idToken: 'tok-1' } } })
    await flushPromises()
    expect(wrapper.emitted('success')).toEqual([['tok-1']])

    // A second attempt in the same run: the finished set-up is reused, so googleInit still holds a
    // single entry below, while the answer without an ID token ends in an error event.
    await button.trigger('click')
    await flushPromises()
    kit.ids.settleGoogle({ ok: { authentication: {} } })
    await flushPromises()
    expect(kit.ids.calls.googleInit).toEqual([
      { clientId: 'client-123', scopes: ['profile', 'email'], grantOfflineAccess: false },
    ])
    expect((wrapper.emitted('error')?.[0]?.[0] as Error).message).toBe(
      'Google no devolvió un id_token.',
    )
    expect(button.text()).toBe('Continuar con Google')
  })

  it('turns a device failure into its message and keeps the code', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const wrapper = mountButton()
    await wrapper.get('button').trigger('click')
    await flushPromises()
    kit.ids.settleGoogle({ fail: { code: '12501', message: 'Sign in cancelled' } })
    await flushPromises()
    // The button emits a cancellation like any other failure. The code has to survive the change
    // of message, since googleButtonFailure uses 12501 to decide that nothing is shown.
    const error = wrapper.emitted('error')?.[0]?.[0] as Error & { code?: string }
    expect(error.message).toBe('Google: Sign in cancelled')
    expect(error.code).toBe('12501')
  })
})
