/*
 * Checks when the install card appears and goes away. Each test mounts the card first and then
 * sends the browser's beforeinstallprompt event, as the card can catch it only while listening.
 * The fake clock drives both the 4 s delay and Date.now, on which the 30-day silence depends, and
 * localStorage carries a dismissal from one mount to the next.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import PwaInstallPrompt from './PwaInstallPrompt.vue'

/**
 * Holds the time of the dismissal in milliseconds, as text.
 */
const KEY = 'brelko_pwa_dismissed'

/**
 * Sends an install offer whose answer is settled in advance: userChoice is already resolved, so
 * the outcome is there as soon as the card awaits it. The returned event lets a test see whether
 * prompt was called.
 */
function offer(outcome: 'accepted' | 'dismissed') {
  const event = new Event('beforeinstallprompt', { cancelable: true }) as Event & {
    prompt: () => Promise<void>
    userChoice: Promise<{ outcome: string }>
  }
  event.prompt = vi.fn(async () => {})
  event.userChoice = Promise.resolve({ outcome })
  window.dispatchEvent(event)
  return event
}

describe('install card', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    localStorage.clear()
  })
  afterEach(() => vi.useRealTimers())

  const card = (wrapper: ReturnType<typeof mount>) => wrapper.find('section')
  // "Instalar", or "Instalando…" while the browser dialog is up.
  const installButton = (wrapper: ReturnType<typeof mount>) => {
    const button = wrapper.findAll('button').find((b) => b.text().startsWith('Instala'))
    // Fails with a clear message instead of a later error on undefined.
    if (!button) throw new Error('no install button')
    return button
  }

  it('appears 4 s after the offer and hides once the install is accepted', async () => {
    const wrapper = mount(PwaInstallPrompt)
    const event = offer('accepted')
    // The card cancels the browser's own offer and keeps the event, to call prompt on it at the
    // click.
    expect(event.defaultPrevented).toBe(true)
    // 3999 ms, then 1 more, pins the delay to exactly 4000 ms.
    await vi.advanceTimersByTimeAsync(3999)
    expect(card(wrapper).exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(card(wrapper).text()).toContain('Instala Brelko')
    await installButton(wrapper).trigger('click')
    await flushPromises()
    expect(event.prompt).toHaveBeenCalledOnce()
    expect(card(wrapper).exists()).toBe(false)
    wrapper.unmount()
  })

  it('stays up after the browser dialog is refused', async () => {
    const wrapper = mount(PwaInstallPrompt)
    offer('dismissed')
    await vi.advanceTimersByTimeAsync(4000)
    await installButton(wrapper).trigger('click')
    await flushPromises()
    expect(card(wrapper).exists()).toBe(true)
    // The label is back from "Instalando…", so the button is ready for another try.
    expect(installButton(wrapper).text()).toBe('Instalar')
    wrapper.unmount()
  })

  it('keeps quiet for 30 days after "Ahora no"', async () => {
    const first = mount(PwaInstallPrompt)
    offer('dismissed')
    await vi.advanceTimersByTimeAsync(4000)
    const later = [...first.findAll('button')].find((b) => b.text() === 'Ahora no')!
    await later.trigger('click')
    expect(card(first).exists()).toBe(false)
    const dismissedAt = Number(localStorage.getItem(KEY))
    // Equal to the millisecond because the fake clock stands still between the click and this
    // check.
    expect(dismissedAt).toBe(Date.now())
    first.unmount()

    const reload = mount(PwaInstallPrompt)
    offer('dismissed')
    // Well beyond the 4 s delay, so the card's absence comes from the stored dismissal and not
    // from waiting too little.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(card(reload).exists()).toBe(false)
    reload.unmount()

    // 30 days are 2,592,000,000 ms; the extra 1 puts the dismissal just outside that span, so the
    // card may show again.
    localStorage.setItem(KEY, String(Date.now() - 30 * 24 * 3600_000 - 1))
    const monthLater = mount(PwaInstallPrompt)
    offer('dismissed')
    await vi.advanceTimersByTimeAsync(4000)
    expect(card(monthLater).exists()).toBe(true)
    monthLater.unmount()
  })
})
