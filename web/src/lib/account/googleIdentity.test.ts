/*
 * Checks the button width rules and the shared loading of the Google script without any network.
 * Loader tests hold the added script, set `window.google` where needed and dispatch `load` or
 * `error` by hand. The loader keeps its pending promise between calls, so that state and the
 * global are cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  clampButtonWidth,
  loadGoogleIdentity,
  needsRedraw,
  resetGoogleIdentityForTests,
  type GoogleIdentityApi,
} from './googleIdentity'

const SRC = 'https://identity.example.test/gsi/client'
const SCRIPT_LOAD_FAILED = 'No se pudo cargar Google Sign-In.'

describe('button width', () => {
  // Fractions are floored, and NaN counts as 0 before being raised to the minimum of 200.
  it.each([
    [150, 200],
    [520, 400],
    [300.7, 300],
    [Number.NaN, 200],
  ])('a %s px wrapper draws %s px', (wrapper, drawn) => {
    expect(clampButtonWidth(wrapper)).toBe(drawn)
  })

  // The wrapper is clamped before comparing: 120 becomes 200 and 900 becomes 400, so neither
  // differs from what is drawn. A difference of 1 is ignored, 2 redraws.
  it.each([
    [null, 300, true],
    [300, 301, false],
    [300, 302, true],
    [300, 298, true],
    [200, 120, false],
    [400, 900, false],
  ])('drawn at %s, wrapper now %s → redraw %s', (drawn, wrapper, expected) => {
    expect(needsRedraw(drawn, wrapper)).toBe(expected)
  })
})

const fakeApi = (): GoogleIdentityApi => ({
  initialize: vi.fn(),
  renderButton: vi.fn(),
  prompt: vi.fn(),
  cancel: vi.fn(),
})

/** Scripts added by the loader are held here instead of being fetched by the test DOM. */
function holdAddedScripts(): HTMLScriptElement[] {
  const added: HTMLScriptElement[] = []
  // Held scripts never enter the document, so a later call cannot find them by `src`; sharing has
  // to come from the pending promise.
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
    added.push(node as unknown as HTMLScriptElement)
    return node
  })
  return added
}

describe('loadGoogleIdentity', () => {
  beforeEach(() => {
    resetGoogleIdentityForTests()
    delete window.google
  })
  afterEach(() => {
    document.querySelectorAll('script').forEach((s) => s.remove())
    delete window.google
  })

  it('adds the script once and shares the outcome with every caller', async () => {
    const added = holdAddedScripts()
    const first = loadGoogleIdentity(SRC)
    const second = loadGoogleIdentity(SRC)
    expect(added).toHaveLength(1)
    expect(added[0].src).toBe(SRC)
    expect(added[0].async && added[0].defer).toBe(true)
    const api = fakeApi()
    // The interface must be in place before `load` is dispatched, because the handler reads it at
    // that moment.
    window.google = { accounts: { id: api } }
    added[0].dispatchEvent(new Event('load'))
    await expect(first).resolves.toBe(api)
    await expect(second).resolves.toBe(api)
    await expect(loadGoogleIdentity(SRC)).resolves.toBe(api)
    expect(added).toHaveLength(1)
  })

  it('adds its script again after its own script failed', async () => {
    const added = holdAddedScripts()
    const first = loadGoogleIdentity(SRC)
    added[0].dispatchEvent(new Event('error'))
    await expect(first).rejects.toThrow(SCRIPT_LOAD_FAILED)
    // The failed load has cleared the pending promise by the time `first` rejects, so this call
    // starts over with a second script.
    const retry = loadGoogleIdentity(SRC)
    expect(added).toHaveLength(2)
    window.google = { accounts: { id: fakeApi() } }
    added[1].dispatchEvent(new Event('load'))
    await expect(retry).resolves.toBeDefined()
  })

  it('waits on a script already in the page, and keeps its failure', async () => {
    const existing = document.createElement('script')
    // A type the DOM does not treat as JavaScript keeps this script from being fetched or run when
    // attached.
    existing.type = 'text/x-held'
    existing.setAttribute('src', SRC)
    // Attached before `appendChild` is replaced, so the loader can really find it in the document.
    document.head.append(existing)
    const added = holdAddedScripts()
    const first = loadGoogleIdentity(SRC)
    existing.dispatchEvent(new Event('error'))
    await expect(first).rejects.toThrow(SCRIPT_LOAD_FAILED)
    // The rejected promise stays pending for a script the loader did not add, so the second call
    // gets the same failure.
    await expect(loadGoogleIdentity(SRC)).rejects.toThrow(SCRIPT_LOAD_FAILED)
    expect(added).toHaveLength(0)
  })

  it('uses an interface that is already present without adding anything', async () => {
    const added = holdAddedScripts()
    const api = fakeApi()
    window.google = { accounts: { id: api } }
    await expect(loadGoogleIdentity(SRC)).resolves.toBe(api)
    expect(added).toHaveLength(0)
  })

  it('fails when the script loads but brings no interface', async () => {
    const added = holdAddedScripts()
    const load = loadGoogleIdentity(SRC)
    added[0].dispatchEvent(new Event('load'))
    await expect(load).rejects.toThrow(SCRIPT_LOAD_FAILED)
  })
})
