import { watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'

/**
 * Opens a screen's creation form for the `new` query member, on entry and whenever it arrives
 * while the screen is already open (the sidebar's "+" on its own screen). The member is then
 * dropped by replacement, so going back never reopens the form.
 */
export function useNewQuery(openForm: () => void): void {
  const route = useRoute()
  const router = useRouter()
  watch(
    () => 'new' in route.query,
    (present) => {
      if (!present) return
      openForm()
      const query = { ...route.query }
      delete query.new
      void router.replace({ query })
    },
    { immediate: true },
  )
}
