/*
 * Tests the theme store against a fake system appearance and a fake preference store, checking
 * both the computed darkness and the class on the root element. Each test stubs the appearance
 * before init, because init reads it and subscribes to it.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installDevice } from '@/device'
import { createFakeDevice, type FakeDevice } from '@/device/adapters/fake'
import { useThemeStore } from './theme'

/** A system appearance the test can flip, as the operating system would. */
function fakeSystemAppearance(dark: boolean) {
  const listeners = new Set<(event: { matches: boolean }) => void>()
  const query = {
    matches: dark,
    addEventListener: (_: string, listener: (event: { matches: boolean }) => void) =>
      listeners.add(listener),
    removeEventListener: (_: string, listener: (event: { matches: boolean }) => void) =>
      listeners.delete(listener),
  }
  // Each matchMedia call returns the same object, so the flip function reaches the listeners the
  // store added.
  vi.stubGlobal('matchMedia', () => query)
  return (next: boolean) => {
    // The value changes before the listeners run, so the query and the event agree.
    query.matches = next
    listeners.forEach((listener) => listener({ matches: next }))
  }
}

const rootIsDark = () => document.documentElement.classList.contains('dark')
let fake: FakeDevice

beforeEach(() => {
  fake = createFakeDevice()
  installDevice(fake.adapters)
  setActivePinia(createPinia())
  // The root element outlives a single test, so a class left by one would leak into the next.
  document.documentElement.classList.remove('dark')
})

afterEach(() => vi.unstubAllGlobals())

describe('theme store', () => {
  it('follows the system appearance live in system mode', async () => {
    const setSystemDark = fakeSystemAppearance(false)
    const theme = useThemeStore()
    await theme.init()
    expect(theme.mode).toBe('system')
    expect(rootIsDark()).toBe(false)
    setSystemDark(true)
    expect(theme.isDark).toBe(true)
    expect(rootIsDark()).toBe(true)
  })

  // The system value matters only in the last two rows; 'light' on a dark system stays light and
  // 'dark' on a light one stays dark.
  it.each([
    ['light', true, false],
    ['dark', false, true],
    ['system', true, true],
    ['system', false, false],
  ] as const)('mode %s with a dark system %s is dark: %s', async (mode, systemDark, expected) => {
    fakeSystemAppearance(systemDark)
    const theme = useThemeStore()
    await theme.init()
    theme.set(mode)
    expect(theme.isDark).toBe(expected)
    expect(rootIsDark()).toBe(expected)
  })

  it('ignores the system in a fixed mode and keeps the choice for the next start', async () => {
    const setSystemDark = fakeSystemAppearance(true)
    const theme = useThemeStore()
    await theme.init()
    theme.set('light')
    setSystemDark(false)
    setSystemDark(true)
    expect(rootIsDark()).toBe(false)
    // The store does not hand back its write, so the test yields once for it to land.
    await Promise.resolve()
    expect(fake.store.get('brelko_theme')).toBe('light')

    // A new pinia gives a new store that begins in 'system', so 'light' can only come from the
    // preference kept in `fake`.
    setActivePinia(createPinia())
    const restarted = useThemeStore()
    await restarted.init()
    expect(restarted.mode).toBe('light')
  })

  it('falls back to system for a stored value it does not know', async () => {
    fakeSystemAppearance(true)
    fake.store.set('brelko_theme', 'sepia')
    const theme = useThemeStore()
    await theme.init()
    expect(theme.mode).toBe('system')
    expect(rootIsDark()).toBe(true)
  })
})
