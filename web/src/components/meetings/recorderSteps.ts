import { batteryQuestion, isSuspiciouslySmall } from '@/lib/meetings/recorder'
import type { Meeting } from '@brelko/contract/meetings'
import type { RecordedMeetingFields, RecorderDeps } from './recorderDeps'

export type BatteryVerdict = 'start' | 'stop' | 'onboarding'

/**
 * Android makers whose optimiser kills recordings: an unanswered one sends the user to the
 * battery screen first, a declined one asks. A failing check never keeps a recording from starting.
 */
export async function checkBattery(deps: RecorderDeps): Promise<BatteryVerdict> {
  if (!deps.battery) return 'start'
  try {
    const profile = await deps.battery.detectOem()
    if (!profile) return 'start'
    const status = await deps.battery.getWhitelistStatus()
    if (status === 'unknown') return 'onboarding'
    if (status === 'declined' && !deps.confirm(batteryQuestion(profile.label))) return 'stop'
  } catch (error) {
    console.warn('[recorder] battery check failed, starting anyway', error)
  }
  return 'start'
}

/**
 * False, and told to the crash reporter, when the audio is too small for the time it ran: the
 * microphone gave silence or nothing, and such a take is not worth a meeting.
 */
export function keptAsRecorded(deps: RecorderDeps, audio: Blob, seconds: number): boolean {
  if (!isSuspiciouslySmall(audio.size, seconds)) return true
  deps.crashReporter.message('Recording suspiciously small', {
    level: 'warning',
    extra: { blob_size: audio.size, duration_sec: seconds, platform: deps.platform },
  })
  return false
}

/** Audio that was recorded but has not fully reached the service yet. */
export interface PendingUpload {
  audio: Blob
  fileName: string
  durationSeconds: number
  /** Set once the meeting exists, so a retry never creates a second one. */
  meeting: Meeting | null
  uploaded: boolean
}

/**
 * Creates the meeting, uploads its audio and, when the audio is not to be kept, drops it on the
 * service. Each step done is remembered in `work`, so a retry after a failure resumes where the
 * failure left off instead of making a second meeting.
 */
export async function sendRecording(
  deps: RecorderDeps,
  work: PendingUpload,
  fields: () => Omit<RecordedMeetingFields, 'duration_seconds'>,
  keepAudio: boolean,
  onProgress: (percent: number) => void,
): Promise<Meeting> {
  const meeting =
    work.meeting ??
    (await deps.meetings.create({ ...fields(), duration_seconds: work.durationSeconds }))
  work.meeting = meeting
  if (!work.uploaded) {
    await deps.meetings.uploadAudio(meeting.id, work.audio, work.fileName, onProgress)
    work.uploaded = true
  }
  if (!keepAudio) await deps.meetings.deleteAudio(meeting.id)
  return meeting
}
