/*
 * Keeps one task's time entries in refs and talks to the time service for them. load fills entries
 * and byUser; the other actions change entries alone, and only once the service has answered.
 * start and stop share the busy flag, so a second call made meanwhile returns false without a
 * request. The task and user arrive as getters read at each use; nothing here watches them, so a
 * new task needs a new load.
 */
import { computed, ref } from 'vue'
import type { DataEnvelope } from '@brelko/contract/api'
import type { ManualTimeEntryBody, TaskTime, TimeEntry, UserTime } from '@brelko/contract/time'
import { api } from '@/api/client'
import { liveSeconds } from '@/lib/tasks/timeForms'

/** A task's time entries and the signed-in user's actions on them. */
export function useTaskTime(taskId: () => number, userId: () => number | undefined) {
  const entries = ref<TimeEntry[]>([])
  const byUser = ref<UserTime[]>([])
  const loading = ref(false)
  const loaded = ref(false)
  const busy = ref(false)

  // Compares the user as well, since entries also holds colleagues' running timers.
  const running = computed(
    () => entries.value.find((entry) => entry.is_running && entry.user?.id === userId()) ?? null,
  )
  const totalAt = (now: number) =>
    entries.value.reduce((sum, entry) => sum + liveSeconds(entry, now), 0)

  async function load(): Promise<void> {
    loading.value = true
    try {
      const answer = await api.get<DataEnvelope<TaskTime>>(`/tasks/${taskId()}/time-entries`)
      entries.value = answer.data.entries ?? []
      byUser.value = answer.data.by_user ?? []
    } catch {
      // A failure clears what an earlier load left, and loaded is set all the same, so a caller
      // can tell that the first attempt is over.
      entries.value = []
      byUser.value = []
    } finally {
      loading.value = false
      loaded.value = true
    }
  }

  /** Resolves true on success; a failure leaves the list as it was. */
  async function start(): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    try {
      const answer = await api.post<DataEnvelope<TimeEntry>>(
        `/tasks/${taskId()}/time-entries/start`,
      )
      const me = userId()
      // The new entry goes first and the user's other running ones are dropped: 10 (own, running),
      // 11 (a colleague's) and 12 (ended) with a new 20 give 20, 11, 12.
      entries.value = [
        answer.data,
        ...entries.value.filter((entry) => !(entry.is_running && entry.user?.id === me)),
      ]
      return true
    } catch {
      return false
    } finally {
      busy.value = false
    }
  }

  async function stop(entry: TimeEntry): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    try {
      const answer = await api.post<DataEnvelope<TimeEntry>>(`/time-entries/${entry.id}/stop`)
      // Swapped at its own position, so the rows do not move.
      entries.value = entries.value.map((item) => (item.id === entry.id ? answer.data : item))
      return true
    } catch {
      return false
    } finally {
      busy.value = false
    }
  }

  /** Passes a refusal on, so the form can keep what was typed and say why. */
  async function addManual(body: ManualTimeEntryBody): Promise<void> {
    const answer = await api.post<DataEnvelope<TimeEntry>>(`/tasks/${taskId()}/time-entries`, {
      body,
    })
    entries.value = [answer.data, ...entries.value]
  }

  async function remove(entry: TimeEntry): Promise<boolean> {
    try {
      // Awaited before the filter, so a refused delete keeps the row.
      await api.delete(`/time-entries/${entry.id}`)
      entries.value = entries.value.filter((item) => item.id !== entry.id)
      return true
    } catch {
      return false
    }
  }

  return {
    entries,
    byUser,
    loading,
    loaded,
    busy,
    running,
    totalAt,
    load,
    start,
    stop,
    addManual,
    remove,
  }
}
