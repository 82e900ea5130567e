import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { ConfirmOptions, ConfirmVariant } from '@/lib/ui/confirmQuestion'

// The question's shape is plain data, so pure rules can write questions without the store.
export type { ConfirmOptions, ConfirmVariant }

const CONFIRM_DEFAULTS = {
  title: '¿Estás seguro?',
  message: '',
  confirmText: 'Confirmar',
  cancelText: 'Cancelar',
  variant: 'primary' as ConfirmVariant,
}

const NOTICE_BUTTON_TEXT = 'Aceptar'

/**
 * The one confirmation dialog of the workspace. It shows a single question: a new `ask` while
 * one is open answers the earlier caller with false (as if cancelled) before taking its place,
 * so no caller is ever left waiting.
 */
export const useConfirmStore = defineStore('confirm', () => {
  // state
  const open = ref(false)
  const title = ref(CONFIRM_DEFAULTS.title)
  const message = ref(CONFIRM_DEFAULTS.message)
  const confirmText = ref(CONFIRM_DEFAULTS.confirmText)
  const cancelText = ref(CONFIRM_DEFAULTS.cancelText)
  const variant = ref<ConfirmVariant>(CONFIRM_DEFAULTS.variant)
  /** False while the dialog only tells something and has nothing to cancel. */
  const showCancel = ref(true)
  let pending: ((answer: boolean) => void) | null = null

  // operations
  function settle(answer: boolean): void {
    const resolve = pending
    pending = null
    open.value = false
    resolve?.(answer)
  }

  function ask(options: ConfirmOptions = {}): Promise<boolean> {
    if (pending) settle(false)
    title.value = options.title || CONFIRM_DEFAULTS.title
    message.value = options.message ?? CONFIRM_DEFAULTS.message
    confirmText.value = options.confirmText || CONFIRM_DEFAULTS.confirmText
    cancelText.value = options.cancelText || CONFIRM_DEFAULTS.cancelText
    variant.value = options.variant ?? CONFIRM_DEFAULTS.variant
    showCancel.value = true
    open.value = true
    return new Promise<boolean>((resolve) => {
      pending = resolve
    })
  }

  /** Shows a failure or a notice with one button; settles once it is dismissed, however. */
  async function tell(options: Pick<ConfirmOptions, 'title' | 'message'>): Promise<void> {
    const answer = ask({ ...options, confirmText: NOTICE_BUTTON_TEXT })
    showCancel.value = false
    await answer
  }

  function accept(): void {
    settle(true)
  }

  function cancel(): void {
    settle(false)
  }

  return {
    open,
    title,
    message,
    confirmText,
    cancelText,
    variant,
    showCancel,
    ask,
    tell,
    accept,
    cancel,
  }
})
