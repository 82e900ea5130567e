import { reactive } from 'vue'
import { errorMessage } from '@/api/errors'
import { useMeetingsStore } from '@/stores/meetings'
import type { Meeting } from '@brelko/contract/meetings'

export const RETRY_FAILED = 'No se pudo reintentar. Intenta de nuevo.'
export const FAILED_AGAIN = 'El nuevo intento también falló.'

/**
 * "Reintentar" as the person sees it: the button shows that it is working, a refused retry says
 * why, and a meeting retried here that fails again says so above its reason.
 */
export function useMeetingRetry() {
  const store = useMeetingsStore()
  const state = reactive({
    running: new Set<number>(),
    retried: new Set<number>(),
    refused: new Map<number, string>(),
  })

  async function retry(meeting: Pick<Meeting, 'id'>): Promise<boolean> {
    if (state.running.has(meeting.id)) return false
    state.running.add(meeting.id)
    state.refused.delete(meeting.id)
    try {
      const answer = await store.retry(meeting.id)
      state.retried.add(meeting.id)
      if (answer?.id) store.merge({ ...answer, id: meeting.id })
      return true
    } catch (error) {
      state.refused.set(meeting.id, errorMessage(error, RETRY_FAILED))
      return false
    } finally {
      state.running.delete(meeting.id)
    }
  }

  /** What the failed meeting's card or view says about the latest retry, if anything. */
  function retryNotice(meeting: Pick<Meeting, 'id' | 'status'>): string | null {
    const refused = state.refused.get(meeting.id)
    if (refused) return refused
    return meeting.status === 'failed' && state.retried.has(meeting.id) ? FAILED_AGAIN : null
  }

  const isRetrying = (meeting: Pick<Meeting, 'id'>) => state.running.has(meeting.id)

  return { retry, retryNotice, isRetrying }
}
