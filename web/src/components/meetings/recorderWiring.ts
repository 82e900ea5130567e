/*
 * Connects the recorder's dependencies to the running app: preferences, device, capture port and
 * meetings store. The store and the device are looked up when the function is called, so Pinia and
 * the device must be ready by then.
 */
import { PREF } from '@/device/keys'
import { prefs } from '@/device/prefs'
import { device } from '@/device'
import { capture } from '@/device/capture'
import * as keepAlive from '@/device/recordingKeepAlive'
import { detectOem, getWhitelistStatus } from '@/device/useOemWhitelist'
import { appendChunk, deleteRecording } from '@/device/useOrphanRecording'
import { useMeetingsStore } from '@/stores/meetings'
import type { RecorderDeps } from './recorderDeps'

/** The recorder's outside world as the running app provides it. */
export function appRecorderDeps(navigate: (path: string) => void): RecorderDeps {
  const meetings = useMeetingsStore()
  const platform = device().info.platform
  return {
    platform,
    capture: capture(),
    files: { appendChunk, deleteRecording },
    record: {
      // Stored as JSON under a single key, so each heartbeat replaces the previous record and
      // there is at most one.
      write: (record) => prefs.set(PREF.recordingInProgress, JSON.stringify(record)),
      remove: () => prefs.remove(PREF.recordingInProgress),
    },
    meetings: {
      // Wrapped so that the store's action is looked up on each call rather than once when the
      // object is built.
      create: (fields) => meetings.create(fields),
      uploadAudio: (id, audio, fileName, onProgress) =>
        meetings.uploadAudio(id, audio, fileName, onProgress),
      deleteAudio: (id) => meetings.deleteAudio(id),
    },
    keepAlive: {
      start: keepAlive.startKeepAlive,
      stop: keepAlive.stopKeepAlive,
      announcePaused: keepAlive.announcePaused,
      announceResumed: keepAlive.announceResumed,
      onNotificationAction: keepAlive.onNotificationAction,
      onAudioInterruption: keepAlive.onAudioInterruption,
    },
    battery: platform === 'android' ? { detectOem, getWhitelistStatus } : null,
    crashReporter: device().crashReporter,
    // Wrapped because the browser's confirm must be called on window; passed on bare, it would run
    // with this object as its receiver and throw.
    confirm: (question) => window.confirm(question),
    navigate,
  }
}
