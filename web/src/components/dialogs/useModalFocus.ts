import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'
import { pushOverlay } from '@/app/overlays'

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.hasAttribute('inert'),
  )
}

export interface ModalFocusOptions {
  /** Called by the hardware back button. */
  close: () => void
  /** Receives the focus on opening; the first focusable element otherwise. */
  initial?: { readonly value: HTMLElement | null | undefined }
}

/**
 * The keyboard contract of a modal: the focus moves in on opening, Tab cycles inside the panel,
 * and on closing the focus returns to whatever held it before. The back button closes it too.
 */
export function useModalFocus(
  isOpen: Ref<boolean>,
  panel: Ref<HTMLElement | null | undefined>,
  options: ModalFocusOptions,
) {
  let previous: HTMLElement | null = null
  let release: (() => void) | null = null

  async function activate(): Promise<void> {
    previous = document.activeElement instanceof HTMLElement ? document.activeElement : null
    release = pushOverlay({ close: options.close })
    await nextTick()
    const target = options.initial?.value ?? (panel.value ? focusables(panel.value)[0] : null)
    ;(target ?? panel.value)?.focus()
  }

  function deactivate(): void {
    release?.()
    release = null
    const back = previous
    previous = null
    if (back?.isConnected) back.focus()
  }

  watch(isOpen, (open) => (open ? void activate() : deactivate()), { immediate: true })
  onBeforeUnmount(() => {
    if (release) deactivate()
  })

  /** Bind to the panel's keydown: keeps Tab and Shift+Tab inside it. */
  function trapTab(event: KeyboardEvent): void {
    if (event.key !== 'Tab' || !panel.value) return
    const items = focusables(panel.value)
    if (items.length === 0) {
      event.preventDefault()
      return
    }
    const first = items[0]
    const last = items[items.length - 1]
    const active = document.activeElement
    if (event.shiftKey && (active === first || !panel.value.contains(active))) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (active === last || !panel.value.contains(active))) {
      event.preventDefault()
      first.focus()
    }
  }

  return { trapTab }
}
