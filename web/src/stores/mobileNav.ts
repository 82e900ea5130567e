/*
 * Keeps one shared open flag that components can flip, set or clear; repeating `show` or `close`
 * changes nothing.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'

/** The sidebar drawer on narrow windows. */
export const useMobileNavStore = defineStore('mobileNav', () => {
  const open = ref(false)

  function toggle(): void {
    open.value = !open.value
  }

  function show(): void {
    open.value = true
  }

  function close(): void {
    open.value = false
  }

  return { open, toggle, show, close }
})
