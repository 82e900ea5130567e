import { shallowRef } from 'vue'
import type { CaptureStream } from '@/device/capture'
import type { NotificationAction, Unsubscribe } from '@/device/ports'
import {
  MIC_REFUSED_APP,
  MIC_REFUSED_WEB,
  NO_FORMAT,
  chooseAudioType,
} from '@/lib/meetings/recorder'
import type { RecorderDeps } from './recorderDeps'

/** An open microphone and the format its recorder writes, why there is none, or `stale`. */
export type MicrophoneOpening =
  { opened: CaptureStream; mimeType: string } | { refused: string } | 'stale'

/**
 * The microphone stream of a recording and the keep-alive that holds it while the phone sleeps,
 * with its notification's buttons; both are let go together.
 */
export function useRecorderMicrophone(deps: RecorderDeps) {
  const stream = shallowRef<CaptureStream | null>(null)
  let offNotification: Unsubscribe | null = null

  /**
   * Asks for the microphone and a format to record it in. `live` turns false when the dialog
   * was closed while the person answered: the stream is let go at once and nothing is said.
   */
  async function open(live: () => boolean): Promise<MicrophoneOpening> {
    let opened: CaptureStream
    try {
      opened = await deps.capture.openStream()
    } catch {
      if (!live()) return 'stale'
      return { refused: deps.platform === 'web' ? MIC_REFUSED_WEB : MIC_REFUSED_APP }
    }
    if (!live()) {
      opened.stop()
      return 'stale'
    }
    stream.value = opened
    const mimeType = chooseAudioType((type) => deps.capture.isTypeSupported(type))
    if (mimeType) return { opened, mimeType }
    release()
    return { refused: NO_FORMAT }
  }

  /** The recording runs: keep it alive and follow its notification's pause, resume and stop. */
  function keepAlive(onAction: (type: NotificationAction) => void): void {
    void deps.keepAlive.start()
    offNotification = deps.keepAlive.onNotificationAction(onAction)
  }

  function release(): void {
    stream.value?.stop()
    stream.value = null
    void deps.keepAlive.stop()
    offNotification?.()
    offNotification = null
  }

  return { stream, open, keepAlive, release }
}
