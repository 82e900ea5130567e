import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'
import { pushOverlay } from '@/app/overlays'

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.hasAttribute('inert'),
  )
}

type ElementRef = { readonly value: HTMLElement | null | undefined }

export interface ModalFocusOptions {
  /** Called by Escape and by the hardware back button. */
  close: () => void
  /**
   * Receives the focus on opening (the panel itself is allowed); the first focusable element
   * otherwise.
   */
  initial?: ElementRef
  /** False where the dialog answers Escape itself, wherever the focus is. */
  closeOnEscape?: boolean
}

/**
 * The keyboard contract of every modal: the focus moves in on opening, Tab cycles inside the
 * panel, Escape closes it, and on closing the focus returns to whatever held it before. While
 * open it sits on the overlay stack, so the back button closes the topmost one first.
 */
export function useModalFocus(
  isOpen: Readonly<Ref<boolean>>,
  panel: ElementRef,
  options: ModalFocusOptions,
) {
  let previous: HTMLElement | null = null
  let release: (() => void) | null = null

  async function activate(): Promise<void> {
    previous = document.activeElement instanceof HTMLElement ? document.activeElement : null
    release = pushOverlay({ close: options.close })
    await nextTick()
    const root = panel.value
    // Content that took the focus as it mounted (a form's first field) keeps it.
    if (!root || root.contains(document.activeElement)) return
    const target = options.initial?.value ?? focusables(root)[0]
    ;(target ?? root).focus()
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

  /** Keeps Tab and Shift+Tab inside the panel. */
  function trapTab(event: KeyboardEvent): void {
    const root = panel.value
    if (event.key !== 'Tab' || !root) return
    const items = focusables(root)
    if (items.length === 0) {
      event.preventDefault()
      return
    }
    const first = items[0]
    const last = items[items.length - 1]
    const active = document.activeElement
    if (event.shiftKey && (active === first || !root.contains(active))) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (active === last || !root.contains(active))) {
      event.preventDefault()
      first.focus()
    }
  }

  /** Bind to the dialog's keydown: Escape closes it, Tab stays inside. */
  function onKeydown(event: KeyboardEvent): void {
    // Escape while composing cancels the composition, not the dialog.
    if (event.isComposing) return
    if (event.key === 'Escape' && options.closeOnEscape !== false) {
      event.preventDefault()
      // Only the topmost layer closes; whatever lies beneath must not see the key.
      event.stopPropagation()
      options.close()
    } else trapTab(event)
  }

  return { onKeydown, trapTab }
}
