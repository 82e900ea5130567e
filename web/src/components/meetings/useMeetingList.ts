import { computed, onBeforeUnmount } from 'vue'
import { useNow } from '@vueuse/core'
import { canRetry, groupByBucket, meetingCounts } from '@/lib/meetings/meetings'
import { useConfirmStore } from '@/stores/confirm'
import { useMeetingsStore } from '@/stores/meetings'
import type { Meeting } from '@brelko/contract/meetings'
import { useMeetingListEntry } from './useMeetingListEntry'
import { useMeetingRetry } from './useMeetingRetry'

export interface MeetingListOptions {
  /** The store's meetings this list shows, in the store's order. */
  meetings: () => Meeting[]
  /** The order of the cards, which also decides the order of the date groups. */
  order: (meetings: Meeting[]) => Meeting[]
  load: () => void
  /** The question asked before a failed meeting is deleted. */
  removal: { title: string; message: (meeting: Meeting) => string }
}

/** What the meetings and transcripts lists share: groups, figures, review, retry and delete. */
export function useMeetingList(options: MeetingListOptions) {
  const store = useMeetingsStore()
  const confirm = useConfirmStore()
  // Relative times and buckets move on while the screen stays open.
  const now = useNow({ interval: 60_000 })

  const meetings = computed(options.meetings)
  const groups = computed(() => groupByBucket(options.order(meetings.value), now.value.getTime()))
  const counts = computed(() => meetingCounts(meetings.value))

  const { openReview } = useMeetingListEntry(options.load)
  // The confirmation of a commit is told once, on this visit.
  onBeforeUnmount(() => (store.commitNotice = null))

  function openFirstPending(): void {
    const first = meetings.value.find((m) => m.status === 'ready')
    if (first) openReview(first)
  }

  async function remove(meeting: Meeting): Promise<void> {
    const yes = await confirm.ask({
      title: options.removal.title,
      message: options.removal.message(meeting),
      confirmText: 'Borrar',
      variant: 'danger',
    })
    if (yes) await store.destroy(meeting.id).catch(() => {})
  }

  const { retry, retryNotice, isRetrying } = useMeetingRetry()

  return {
    now,
    meetings,
    groups,
    counts,
    openReview,
    openFirstPending,
    remove,
    retry,
    retryNotice,
    isRetrying,
    retryable: (meeting: Meeting) => canRetry(meeting, store.maxRetries),
  }
}
