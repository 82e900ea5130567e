/** The records that let a start-up tell a killed recording from a finished one. */

/**
 * JSON under `brelko_recording_in_progress` while a recording runs or is paused; times are
 * milliseconds since the epoch. `lastHeartbeat` is rewritten every 5 s.
 */
export interface RecordingInProgress {
  recordingId: string
  startedAt: number
  lastHeartbeat: number
}

/** The phone maker as a killed flag remembers it. */
export interface KilledOem {
  manufacturer: string
  label: string
}

/** JSON under `brelko_recording_killed_flag`, written by the start-up that found the kill. */
export interface RecordingKilledFlag {
  at: number
  oem: KilledOem | null
  /** From the last sign of life to the detection. */
  lostMs: number
}

/** A recording file left in the device's `recordings` directory. */
export interface OrphanRecording {
  /** With its `.webm` extension. */
  name: string
  /** Bytes; 0 when the file store reports none. */
  size: number
}

/** One row of the phone-maker table. */
export interface OemProfile {
  /** Lower-case key looked for inside the device's manufacturer name. */
  manufacturer: string
  label: string
  intentAction?: string
  intentPackage?: string
  instructions: string
}

export type WhitelistStatus = 'unknown' | 'prompted' | 'accepted' | 'declined'

/** A card of the permissions screen, from untouched to the system's answer. */
export type PermissionCardState = 'idle' | 'asking' | 'granted' | 'denied'
