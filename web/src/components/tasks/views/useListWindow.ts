import { computed, onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { visibleItems, type ListLayout } from '@/lib/tasks/taskListWindow'

/** Rows drawn beyond each edge of what can be seen, in pixels. */
const OVERSCAN = 600

/**
 * Which items of a fixed-height list are in sight. The band is read from where the list
 * stands in the window, so it works inside whatever scrolls it: the project's pane, a page.
 */
export function useListWindow(root: Ref<HTMLElement | null>, layout: () => ListLayout) {
  const band = ref({ from: 0, to: typeof window === 'undefined' ? 800 : window.innerHeight })
  let frame = 0

  function measure(): void {
    frame = 0
    const el = root.value
    if (!el) return
    const box = el.getBoundingClientRect()
    band.value = { from: Math.max(0, -box.top), to: Math.max(0, window.innerHeight - box.top) }
  }
  function schedule(): void {
    if (!frame) frame = requestAnimationFrame(measure)
  }

  onMounted(() => {
    measure()
    document.addEventListener('scroll', schedule, { capture: true, passive: true })
    window.addEventListener('resize', schedule, { passive: true })
  })
  onBeforeUnmount(() => {
    document.removeEventListener('scroll', schedule, { capture: true })
    window.removeEventListener('resize', schedule)
    if (frame) cancelAnimationFrame(frame)
  })

  const range = computed(() => visibleItems(layout(), band.value.from, band.value.to, OVERSCAN))
  return { range }
}
