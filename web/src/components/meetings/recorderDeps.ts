import type { CapturePort } from '@/device/capture'
import type { CrashReporterPort, NotificationAction, Platform, Unsubscribe } from '@/device/ports'
import type { InterruptionType } from '@/device/recordingKeepAlive'
import type { Meeting } from '@brelko/contract/meetings'
import type { WhitelistStatus } from '@/device/recordingRecords'
import type { InProgressRecord } from './heartbeat'

export interface BatteryCheck {
  /** The maker's profile when its optimiser is known to kill recordings; null otherwise. */
  detectOem(): Promise<{ label: string } | null>
  getWhitelistStatus(): Promise<WhitelistStatus>
}

/** Body of the meeting a recording is uploaded into. */
export interface RecordedMeetingFields {
  project_id: number | null
  title: string
  attendees: number[]
  duration_seconds: number
}

export interface RecordingFiles {
  appendChunk(recordingId: string, chunk: Blob): Promise<void>
  deleteRecording(recordingId: string): Promise<void>
}

export interface RecorderMeetings {
  create(fields: RecordedMeetingFields): Promise<Meeting>
  uploadAudio(
    id: number,
    audio: Blob,
    fileName: string,
    onProgress?: (percent: number) => void,
  ): Promise<unknown>
  deleteAudio(id: number): Promise<unknown>
}

export interface RecorderKeepAlive {
  start(): Promise<void>
  stop(): Promise<void>
  announcePaused(): Promise<void>
  announceResumed(): Promise<void>
  onNotificationAction(handler: (type: NotificationAction) => void): Unsubscribe
  onAudioInterruption(handler: (type: InterruptionType) => void): Unsubscribe
}

/** Everything the recorder reaches outside itself; tests hand in fakes. */
export interface RecorderDeps {
  platform: Platform
  capture: CapturePort
  files: RecordingFiles
  record: InProgressRecord
  meetings: RecorderMeetings
  keepAlive: RecorderKeepAlive
  /** Android only; null elsewhere. */
  battery: BatteryCheck | null
  crashReporter: Pick<CrashReporterPort, 'message'>
  /** The system's yes/no question. */
  confirm(question: string): boolean
  navigate(path: string): void
}
