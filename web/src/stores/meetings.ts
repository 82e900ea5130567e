import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { api, listFrom, type QueryParams } from '@/api/client'
import { realtime, SUBSCRIBED_EVENT } from '@/api/realtime'
import type { DataEnvelope } from '@brelko/contract/api'
import type {
  CommitTask,
  Meeting,
  MeetingCapabilities,
  MeetingChanges,
  MeetingEventPayload,
  MeetingStatus,
  NewMeetingFields,
  TranscriptMeetingFields,
} from '@brelko/contract/meetings'
import { useAuthStore } from '@/stores/auth'
import type { CommitNotice } from '@/lib/meetings/meetingReview'
import { estimatedDurationSeconds, recoveredTitle } from '@/lib/meetings/recoveredRecording'
import { useLimitsStore } from './limits'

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

const dataOf = <T>(body: DataEnvelope<T> | null): T => (body as DataEnvelope<T>).data

const MULTIPART = { 'Content-Type': 'multipart/form-data' }

export type ProgressCallback = (percent: number) => void

/** The parts in the order the service reads them; empty optional fields are left out entirely. */
export function transcriptForm(fields: TranscriptMeetingFields, file: File): FormData {
  const form = new FormData()
  form.append('transcript', file, file.name)
  if (fields.project_id !== null && fields.project_id !== undefined)
    form.append('project_id', String(fields.project_id))
  if (fields.title) form.append('title', fields.title)
  if (fields.recorded_at) form.append('recorded_at', fields.recorded_at)
  for (const id of fields.attendees) form.append('attendees[]', String(id))
  return form
}

export const useMeetingsStore = defineStore('meetings', () => {
  // state
  const meetings = ref<Meeting[]>([])
  const loading = ref(false)
  const boundTeamId = ref<number | null>(null)
  /** What the last commit created and where, told once on the list the review leads to. */
  const commitNotice = ref<CommitNotice | null>(null)
  /** The service's own limit (GET `/config`); retries are offered below it. */
  const limits = useLimitsStore()
  const maxRetries = computed(() => limits.meetingMaxRetries)

  // getters
  const pendingReview = computed(() => meetings.value.filter(isReady))
  const pendingAudioReview = computed(() =>
    pendingReview.value.filter((m) => (m.source ?? 'audio') === 'audio'),
  )
  const pendingTranscriptReview = computed(() =>
    pendingReview.value.filter((m) => m.source === 'transcript'),
  )

  // operations
  /**
   * The list the screens asked for last, asked again whenever the team channel is joined. The
   * second asking is quiet: the screen keeps showing its list rather than its loading line.
   */
  let lastList: (() => Promise<Meeting[]>) | null = null

  // The layout's fetch and a screen's overlap on entry; the flag stays on until both settle.
  let pendingFetches = 0
  async function whileFetching<T>(work: () => Promise<T>, quiet = false): Promise<T> {
    if (quiet) return work()
    pendingFetches += 1
    loading.value = true
    try {
      return await work()
    } finally {
      pendingFetches -= 1
      if (pendingFetches === 0) loading.value = false
    }
  }

  function replaceList(request: () => Promise<unknown>, quiet: boolean): Promise<Meeting[]> {
    return whileFetching(async () => {
      meetings.value = listFrom<Meeting>(await request())
      return meetings.value
    }, quiet)
  }

  function listMeetings(query: QueryParams | undefined, quiet: boolean): Promise<Meeting[]> {
    lastList = () => listMeetings(query, true)
    const source = query?.source
    if (source !== 'audio' && source !== 'transcript') {
      return replaceList(() => api.get<unknown>('/meetings', { query }), quiet)
    }
    return whileFetching(async () => {
      const fetched = listFrom<Meeting>(await api.get<unknown>('/meetings', { query }))
      const ids = new Set(fetched.map((m) => m.id))
      const others = meetings.value.filter(
        (m) => (m.source ?? 'audio') !== source && !ids.has(m.id),
      )
      meetings.value = [...fetched, ...others]
      return fetched
    }, quiet)
  }

  function listProjectMeetings(projectId: number | string, quiet: boolean): Promise<Meeting[]> {
    lastList = () => listProjectMeetings(projectId, true)
    return replaceList(() => api.get<unknown>(`/projects/${projectId}/meetings`), quiet)
  }

  /**
   * The service may answer paged (`data.data`) or plain (`data`). A fetch of one source
   * replaces only the meetings of that source: the other list's pending meetings stay, so the
   * sidebar's other badge keeps counting them while one screen is open.
   */
  const fetchAll = (query?: QueryParams): Promise<Meeting[]> => listMeetings(query, false)

  const fetchForProject = (projectId: number | string): Promise<Meeting[]> =>
    listProjectMeetings(projectId, false)

  async function fetchOne(id: number | string): Promise<Meeting> {
    return dataOf(await api.get<DataEnvelope<Meeting>>(`/meetings/${id}`))
  }

  async function create(fields: NewMeetingFields): Promise<Meeting> {
    const { project_id, title, attendees, duration_seconds } = fields
    return dataOf(
      await api.post<DataEnvelope<Meeting>>('/meetings', {
        body: { project_id, title, attendees, duration_seconds },
      }),
    )
  }

  async function uploadAudio(
    id: number,
    audio: Blob,
    fileName: string,
    onProgress?: ProgressCallback,
  ): Promise<Meeting> {
    const form = new FormData()
    // A File carries its name in every FormData implementation; a bare Blob's may be dropped.
    form.append('audio', new File([audio], fileName, { type: audio.type }))
    return dataOf(
      await api.post<DataEnvelope<Meeting>>(`/meetings/${id}/audio`, {
        body: form,
        headers: MULTIPART,
        onProgress,
      }),
    )
  }

  async function createFromTranscript(
    fields: TranscriptMeetingFields,
    file: File,
    onProgress?: ProgressCallback,
  ): Promise<Meeting> {
    const meeting = dataOf(
      await api.post<DataEnvelope<Meeting>>('/meetings/from-transcript', {
        body: transcriptForm(fields, file),
        headers: MULTIPART,
        onProgress,
      }),
    )
    merge(meeting)
    return meeting
  }

  /**
   * A listed meeting is archived at once, so the badges stop counting it without waiting for
   * its event.
   */
  async function commit(id: number, tasks: CommitTask[]): Promise<Meeting> {
    const meeting = dataOf(
      await api.post<DataEnvelope<Meeting>>(`/meetings/${id}/commit`, { body: { tasks } }),
    )
    if (meetings.value.some((m) => m.id === meeting.id)) merge(meeting)
    return meeting
  }

  /** A meeting that could not be processed takes its transcript and is processed again. */
  async function attachTranscript(
    id: number,
    file: File,
    recordedAt: string | null,
    onProgress?: ProgressCallback,
  ): Promise<Meeting> {
    const form = new FormData()
    form.append('transcript', file, file.name)
    if (recordedAt) form.append('recorded_at', recordedAt)
    const meeting = dataOf(
      await api.post<DataEnvelope<Meeting>>(`/meetings/${id}/transcript`, {
        body: form,
        headers: MULTIPART,
        onProgress,
      }),
    )
    merge(meeting)
    return meeting
  }

  /** Read once per run: a server's engines do not change while the app is open. */
  let capabilitiesAsked: Promise<MeetingCapabilities> | null = null
  function fetchCapabilities(): Promise<MeetingCapabilities> {
    capabilitiesAsked ??= api
      .get<DataEnvelope<MeetingCapabilities>>('/meetings/capabilities')
      .then(dataOf)
      .catch((error: unknown) => {
        capabilitiesAsked = null
        throw error
      })
    return capabilitiesAsked
  }

  async function update(id: number, changes: MeetingChanges): Promise<Meeting> {
    return dataOf(await api.put<DataEnvelope<Meeting>>(`/meetings/${id}`, { body: changes }))
  }

  async function retry(id: number): Promise<Meeting> {
    return dataOf(await api.post<DataEnvelope<Meeting>>(`/meetings/${id}/retry`))
  }

  async function deleteAudio(id: number): Promise<Meeting> {
    return dataOf(await api.delete<DataEnvelope<Meeting>>(`/meetings/${id}/audio`))
  }

  async function destroy(id: number): Promise<void> {
    await api.delete(`/meetings/${id}`)
    meetings.value = meetings.value.filter((m) => m.id !== id)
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
      // A meeting that became ready between the list's loading and this channel's joining, or
      // while a dropped connection came back, was never heard: the list is asked again.
      channel.listen(SUBSCRIBED_EVENT, () => void lastList?.().catch(() => {}))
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

  /**
   * A recording file found after a crash becomes a personal meeting of the current user, named
   * after the time the recording started, and its audio is uploaded as the recorder would have.
   */
  async function uploadRecovered(
    audio: Blob,
    fileName: string,
    onProgress?: ProgressCallback,
  ): Promise<Meeting> {
    const me = useAuthStore().user?.id
    const meeting = await create({
      project_id: null,
      title: recoveredTitle(fileName),
      attendees: me === undefined ? [] : [me],
      duration_seconds: estimatedDurationSeconds(audio.size),
    })
    await uploadAudio(meeting.id, audio, 'recording.webm', onProgress)
    return meeting
  }

  return {
    meetings,
    loading,
    boundTeamId,
    commitNotice,
    maxRetries,
    pendingReview,
    pendingAudioReview,
    pendingTranscriptReview,
    fetchAll,
    fetchForProject,
    fetchOne,
    create,
    uploadAudio,
    createFromTranscript,
    commit,
    attachTranscript,
    fetchCapabilities,
    update,
    retry,
    deleteAudio,
    destroy,
    merge,
    bindRealtime,
    unbindRealtime,
    uploadRecovered,
  }
})
