import { onClickOutside } from '@vueuse/core'
import { ref, type Ref } from 'vue'

/**
 * Open state of a header drop-down: a press outside `root` closes it, Escape closes it and hands
 * the focus back to the trigger.
 */
export function useDropdown(root: Ref<HTMLElement | null>, trigger: Ref<HTMLElement | null>) {
  const open = ref(false)

  onClickOutside(root, () => {
    open.value = false
  })

  function toggle(): void {
    open.value = !open.value
  }

  function close(): void {
    open.value = false
  }

  function onKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || !open.value) return
    event.preventDefault()
    close()
    trigger.value?.focus()
  }

  return { open, toggle, close, onKeydown }
}

// Under the header a short window (a phone on its side, a page zoomed to 200 %) would cut the
// lower entries off: the panel scrolls instead.
export const menuPanelClass =
  'absolute right-0 top-full z-50 mt-2 max-h-[calc(100dvh-4.5rem)] w-60 overflow-y-auto rounded-xl border border-slate-200 bg-white py-1 shadow-lg dark:border-slate-700 dark:bg-slate-800'
export const menuItemClass =
  'flex w-full items-center gap-2.5 px-3 py-2 text-left text-sm text-slate-700 hover:bg-slate-100 focus-visible:bg-slate-100 focus-visible:ring-2 focus-visible:ring-teal-700 focus-visible:outline-none focus-visible:ring-inset dark:text-slate-200 dark:focus-visible:ring-teal-400 dark:hover:bg-slate-700/60 dark:focus-visible:bg-slate-700/60'
