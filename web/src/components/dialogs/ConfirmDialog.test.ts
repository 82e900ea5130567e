/*
 * Mounts the dialog on a fresh Pinia and drives it through the confirm store. A test asks a
 * question, flushes so that the dialog renders, then answers with a key or a click and awaits the
 * promise the store returned. What Enter means depends on the focused button, so the focus is
 * checked or moved before the key is sent. A test unmounts its wrapper at the end, as the dialog
 * is attached to the shared document body.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { openOverlayCount } from '@/app/overlays'
import { useConfirmStore } from '@/stores/confirm'
import ConfirmDialog from './ConfirmDialog.vue'

/**
 * Dispatched on window itself, so only listeners on window see it; a handler on a button or on the
 * panel would not run.
 */
const press = (key: string) => window.dispatchEvent(new KeyboardEvent('keydown', { key }))

describe('confirmation dialog', () => {
  beforeEach(() => setActivePinia(createPinia()))

  // The opener takes the focus before the dialog opens, so a test can check that closing gives the
  // focus back to it. It stays in the body afterwards, which is why buttons are looked up by
  // label.
  function setup() {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    opener.focus()
    const wrapper = mount(ConfirmDialog, { attachTo: document.body })
    return { wrapper, opener, confirm: useConfirmStore() }
  }

  it('is an alert dialog named by its title, red for danger, answering Enter with true', async () => {
    const { wrapper, confirm } = setup()
    // Kept as a promise rather than awaited: it settles only once the question is answered further
    // down.
    const answer = confirm.ask({ title: '¿Eliminar?', confirmText: 'Eliminar', variant: 'danger' })
    await flushPromises()
    const dialog = document.querySelector('[role="alertdialog"]')!
    const title = document.getElementById(dialog.getAttribute('aria-labelledby')!)
    expect(title?.textContent?.trim()).toBe('¿Eliminar?')
    expect(dialog.querySelector('.bg-red-600')?.textContent?.trim()).toBe('Eliminar')
    // A destructive question starts on the safe answer.
    expect(document.activeElement?.textContent?.trim()).toBe('Cancelar')
    ;(dialog.querySelector('.bg-red-600') as HTMLElement).focus()
    press('Enter')
    await expect(answer).resolves.toBe(true)
    wrapper.unmount()
  })

  it('cancels on Escape, on the backdrop, and on Enter while the cancel button has the focus', async () => {
    const { wrapper, confirm, opener } = setup()
    const byEscape = confirm.ask()
    await flushPromises()
    expect(openOverlayCount()).toBe(1)
    press('Escape')
    await expect(byEscape).resolves.toBe(false)
    await flushPromises()
    expect(document.activeElement).toBe(opener)
    expect(openOverlayCount()).toBe(0)

    // The backdrop is the parent of the alertdialog element, so clicking that parent counts as a
    // click outside the panel.
    const byBackdrop = confirm.ask()
    await flushPromises()
    ;(document.querySelector('[role="alertdialog"]')!.parentElement as HTMLElement).click()
    await expect(byBackdrop).resolves.toBe(false)

    const byCancelFocus = confirm.ask()
    await flushPromises()
    // Without the danger variant the focus starts on the confirm button, so it has to be moved to
    // cancel before Enter can mean no.
    expect(document.activeElement?.textContent?.trim()).toBe('Confirmar')
    const cancel = [...document.querySelectorAll('button')].find(
      (b) => b.textContent?.trim() === 'Cancelar',
    )!
    cancel.focus()
    press('Enter')
    await expect(byCancelFocus).resolves.toBe(false)
    wrapper.unmount()
  })

  it('tells a failure with one button and settles however it is dismissed', async () => {
    const { wrapper, confirm } = setup()
    const told = confirm.tell({ title: 'No se pudo eliminar la columna.' })
    await flushPromises()
    const dialog = document.querySelector('[role="alertdialog"]')!
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual([
      'Aceptar',
    ])
    press('Enter')
    // Telling has no yes or no to report, so its promise resolves to undefined, unlike the boolean
    // of a question.
    await expect(told).resolves.toBeUndefined()
    // The next question has its cancel button again.
    void confirm.ask()
    await flushPromises()
    expect(document.querySelectorAll('[role="alertdialog"] button')).toHaveLength(2)
    // Settles the question that is still open before the dialog is unmounted.
    press('Escape')
    wrapper.unmount()
  })

  it('ignores Enter while no question is open', () => {
    const { wrapper, confirm } = setup()
    // With no question there is no promise to watch, so a spy on the store action shows whether
    // Enter got through.
    const accept = vi.spyOn(confirm, 'accept')
    press('Enter')
    expect(accept).not.toHaveBeenCalled()
    expect(document.querySelector('[role="alertdialog"]')).toBeNull()
    wrapper.unmount()
  })
})
