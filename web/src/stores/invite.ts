import { defineStore } from 'pinia'
import { ref } from 'vue'

/** The invitation dialog, opened from the header, the sidebar and the members screen. */
export const useInviteStore = defineStore('invite', () => {
  const open = ref(false)

  function show(): void {
    open.value = true
  }

  function close(): void {
    open.value = false
  }

  return { open, show, close }
})
