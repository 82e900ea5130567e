import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { api, listFrom, type QueryParams } from '@/api/client'
import { realtime } from '@/api/realtime'
import type { Meeting, MeetingEventPayload, MeetingStatus } from '@/types/meetings'

export const meetingsChannelName = (teamId: number) => `team.${teamId}.meetings`

/** Broadcast names exactly as the service sends them, with the status each one sets. */
export const MEETING_EVENTS: ReadonlyArray<[string, MeetingStatus]> = [
  ['meeting.processing', 'processing'],
  ['meeting.ready', 'ready'],
  ['meeting.failed', 'failed'],
  ['meeting.committed', 'committed'],
]

const isPayload = (value: unknown): value is MeetingEventPayload =>
  !!value && typeof value === 'object' && (value as { id?: unknown }).id !== undefined

const isReady = (meeting: Meeting) => meeting.status === 'ready'

export const useMeetingsStore = defineStore('meetings', () => {
  // state
  const meetings = ref<Meeting[]>([])
  const loading = ref(false)
  const boundTeamId = ref<number | null>(null)

  // getters
  const pendingReview = computed(() => meetings.value.filter(isReady))
  const pendingAudioReview = computed(() =>
    pendingReview.value.filter((m) => (m.source ?? 'audio') === 'audio'),
  )
  const pendingTranscriptReview = computed(() =>
    pendingReview.value.filter((m) => m.source === 'transcript'),
  )

  // operations
  /** The service may answer paged (`data.data`) or plain (`data`); every fetch replaces the list. */
  async function fetchAll(query?: QueryParams): Promise<Meeting[]> {
    loading.value = true
    try {
      const body = await api.get<unknown>('/meetings', { query })
      meetings.value = listFrom<Meeting>(body)
      return meetings.value
    } finally {
      loading.value = false
    }
  }

  /** Fields the incoming record lacks keep their old values; unknown meetings go to the front. */
  function merge(incoming: MeetingEventPayload): void {
    const index = meetings.value.findIndex((m) => m.id === incoming.id)
    if (index === -1) meetings.value.unshift({ ...incoming })
    else meetings.value.splice(index, 1, { ...meetings.value[index], ...incoming })
  }

  async function bindRealtime(teamId: number | null | undefined): Promise<void> {
    if (!teamId || boundTeamId.value === teamId) return
    unbindRealtime()
    // Claimed before the await so a second call for the same team does not subscribe twice.
    boundTeamId.value = teamId
    try {
      const channel = await realtime.subscribe(meetingsChannelName(teamId))
      if (boundTeamId.value !== teamId) {
        // Unbound or moved to another team while the connection opened.
        realtime.leave(meetingsChannelName(teamId))
        return
      }
      for (const [event, status] of MEETING_EVENTS) {
        channel.listen(event, (payload) => {
          if (isPayload(payload)) merge({ ...payload, status })
        })
      }
    } catch (error) {
      if (boundTeamId.value === teamId) boundTeamId.value = null
      throw error
    }
  }

  function unbindRealtime(): void {
    const teamId = boundTeamId.value
    if (teamId === null) return
    boundTeamId.value = null
    realtime.leave(meetingsChannelName(teamId))
  }

  return {
    meetings,
    loading,
    boundTeamId,
    pendingReview,
    pendingAudioReview,
    pendingTranscriptReview,
    fetchAll,
    merge,
    bindRealtime,
    unbindRealtime,
  }
})
