import { onScopeDispose, ref } from 'vue'
import { api } from '@/api/client'
import type { DataEnvelope } from '@brelko/contract/api'
import type { SearchResults } from '@brelko/contract/search'
import { emptyResults, resultsFrom } from '@/lib/shell/searchResults'

/**
 * The workspace search (GET `/search`) behind a wait that each change restarts. Only the newest
 * request may write its answer: an older one can come back later, and once the text has changed
 * again its answer no longer describes what is typed.
 */
export function useDebouncedSearch(delayMs: number) {
  const results = ref<SearchResults>(emptyResults())
  const loading = ref(false)
  let timer: ReturnType<typeof setTimeout> | null = null
  let sequence = 0

  /** Drops the waiting search and retires every answer still on its way. */
  function cancel(): void {
    if (timer) clearTimeout(timer)
    timer = null
    sequence += 1
  }

  function clear(): void {
    cancel()
    results.value = emptyResults()
    loading.value = false
  }

  async function run(q: string): Promise<void> {
    const mine = ++sequence
    loading.value = true
    try {
      const answer = await api.get<DataEnvelope<Partial<SearchResults>>>('/search', {
        query: { q },
      })
      if (mine === sequence) results.value = resultsFrom(answer?.data)
    } catch {
      // a failed search keeps what was shown
    } finally {
      if (mine === sequence) loading.value = false
    }
  }

  /** Searches `q` once the wait is over; null clears the results then instead. */
  function schedule(q: string | null): void {
    cancel()
    timer = setTimeout(() => {
      timer = null
      if (q === null) clear()
      else void run(q)
    }, delayMs)
  }

  onScopeDispose(cancel)

  return { results, loading, schedule, clear }
}
