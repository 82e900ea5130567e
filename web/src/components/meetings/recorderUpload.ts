import { computed, ref, shallowRef } from 'vue'
import type { Meeting } from '@brelko/contract/meetings'
import type { RecordedMeetingFields, RecorderDeps } from './recorderDeps'
import { sendRecording, type PendingUpload } from './recorderSteps'

export interface RecorderUploadHooks {
  fields: () => Omit<RecordedMeetingFields, 'duration_seconds'>
  keepAudio: () => boolean
}

/**
 * Sending a recording, and the audio kept after a failed try so that "Detener y procesar" sends
 * the same audio again, resuming where the failure left off.
 */
export function useRecorderUpload(deps: RecorderDeps, hooks: RecorderUploadHooks) {
  const uploadPercent = ref(0)
  const pending = shallowRef<PendingUpload | null>(null)
  /** True after a failed upload: the next stop sends the kept audio again. */
  const retryable = computed(() => pending.value !== null)

  /** Sends `work`; the progress is shown only while `live` says the dialog is still this one's. */
  function send(work: PendingUpload, live: () => boolean): Promise<Meeting> {
    uploadPercent.value = 0
    return sendRecording(deps, work, hooks.fields, hooks.keepAudio(), (percent) => {
      if (live()) uploadPercent.value = percent
    })
  }

  /** The try failed: the audio waits here for the next one. */
  function keep(work: PendingUpload): void {
    pending.value = work
  }

  function clear(): void {
    pending.value = null
  }

  return {
    uploadPercent,
    retryable,
    send,
    keep,
    clear,
    pending: (): PendingUpload | null => pending.value,
    /** Audio the service has not received in full. */
    unsent: (): boolean => pending.value !== null && !pending.value.uploaded,
  }
}
