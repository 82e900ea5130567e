/*
 * Exercises the confirmation store with no dialog mounted. A test keeps the promise from ask,
 * plays the user by calling accept or cancel, and only then awaits the answer; awaiting it first
 * would hang. The fresh Pinia keeps a question from reaching the next test.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { useConfirmStore } from './confirm'

describe('confirm store', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('fills the defaults when asked without options and settles on accept', async () => {
    const confirm = useConfirmStore()
    const answer = confirm.ask()
    expect(confirm.$state).toMatchObject({
      open: true,
      title: '¿Estás seguro?',
      message: '',
      confirmText: 'Confirmar',
      cancelText: 'Cancelar',
      variant: 'primary',
    })
    confirm.accept()
    await expect(answer).resolves.toBe(true)
    expect(confirm.open).toBe(false)
  })

  it('takes the caller’s texts and answers false on cancel', async () => {
    const confirm = useConfirmStore()
    const answer = confirm.ask({
      title: 'Borrar',
      message: 'No hay vuelta',
      confirmText: 'Eliminar',
      variant: 'danger',
    })
    expect(confirm.title).toBe('Borrar')
    expect(confirm.message).toBe('No hay vuelta')
    expect(confirm.confirmText).toBe('Eliminar')
    expect(confirm.cancelText).toBe('Cancelar')
    expect(confirm.variant).toBe('danger')
    confirm.cancel()
    await expect(answer).resolves.toBe(false)
  })

  it('answers an earlier question false when a second one replaces it', async () => {
    const confirm = useConfirmStore()
    const first = confirm.ask({ title: 'Primera', variant: 'danger' })
    const second = confirm.ask({ title: 'Segunda' })
    // The first promise was settled by the second ask itself, so it can be awaited before anybody
    // answers. The variant must also fall back to 'primary' instead of keeping the earlier
    // 'danger'.
    await expect(first).resolves.toBe(false)
    expect(confirm.open).toBe(true)
    expect(confirm.title).toBe('Segunda')
    expect(confirm.variant).toBe('primary')
    confirm.accept()
    await expect(second).resolves.toBe(true)
  })

  it('ignores accept and cancel with no question open', () => {
    const confirm = useConfirmStore()
    // With no promise waiting, settling just leaves the dialog closed.
    expect(() => confirm.accept()).not.toThrow()
    confirm.cancel()
    expect(confirm.open).toBe(false)
  })
})
