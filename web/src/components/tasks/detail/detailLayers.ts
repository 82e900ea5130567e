import { inject, onBeforeUnmount, watch, type InjectionKey, type Ref } from 'vue'
import { pushOverlay } from '@/app/overlays'

/**
 * The popups open inside the task window, topmost last. Escape closes the topmost of them before
 * it closes the window itself.
 */
export interface DetailLayers {
  open(close: () => void): () => void
  closeTop(): boolean
}

export const DETAIL_LAYERS: InjectionKey<DetailLayers> = Symbol('detailLayers')

export function createDetailLayers(): DetailLayers {
  const stack: Array<() => void> = []
  return {
    open(close) {
      stack.push(close)
      return () => {
        const index = stack.lastIndexOf(close)
        if (index !== -1) stack.splice(index, 1)
      }
    },
    closeTop() {
      const close = stack.pop()
      if (!close) return false
      close()
      return true
    },
  }
}

/**
 * Registers a nested popup for as long as `isOpen` holds, with the task window (Escape) and with
 * the app's overlays (the hardware back button). Outside a task window only the latter applies.
 */
export function useNestedLayer(isOpen: Ref<boolean>, close: () => void): void {
  const layers = inject(DETAIL_LAYERS, null)
  let release: (() => void) | null = null
  const stop = () => {
    release?.()
    release = null
  }
  watch(
    isOpen,
    (open) => {
      if (open && !release) {
        const fromWindow = layers?.open(close)
        const fromApp = pushOverlay({ close })
        release = () => {
          fromWindow?.()
          fromApp()
        }
      } else if (!open) stop()
    },
    { immediate: true },
  )
  onBeforeUnmount(stop)
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/** Keeps Tab and Shift+Tab cycling inside `root`. */
export function trapTab(event: KeyboardEvent, root: HTMLElement): void {
  const items = [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[hidden]') && el.getClientRects().length > 0,
  )
  if (items.length === 0) {
    event.preventDefault()
    root.focus()
    return
  }
  const first = items[0]
  const last = items[items.length - 1]
  const active = document.activeElement
  const inside = active instanceof Node && root.contains(active)
  if (event.shiftKey && (!inside || active === first || active === root)) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault()
    first.focus()
  }
}
