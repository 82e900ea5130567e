import { ref } from 'vue'
import { defaultMeetingTitle, type Destination } from '@/lib/meetings/recorder'
import type { RecordedMeetingFields } from './recorderDeps'

/** The values the recorder's dialog starts from at each opening. */
export interface RecorderStart {
  destination: Destination
  attendeeIds: number[]
  me: number | null
}

/** What the person fills in around a recording, and the meeting made of it. */
export function useRecorderForm(start: () => RecorderStart) {
  const title = ref('')
  const destinationChoice = ref<Destination>(null)
  const attendeeIds = ref<number[]>([])
  const keepAudio = ref(true)

  function resetForm(): void {
    const initial = start()
    title.value = defaultMeetingTitle(new Date())
    destinationChoice.value = initial.destination
    attendeeIds.value = initial.attendeeIds
  }

  /** Nobody chosen means the person recording attends alone. */
  function meetingFields(): Omit<RecordedMeetingFields, 'duration_seconds'> {
    const me = start().me
    const choice = destinationChoice.value
    return {
      project_id: typeof choice === 'number' ? choice : null,
      title: title.value,
      attendees: attendeeIds.value.length ? attendeeIds.value : me === null ? [] : [me],
    }
  }

  return { title, destinationChoice, attendeeIds, keepAudio, resetForm, meetingFields }
}
